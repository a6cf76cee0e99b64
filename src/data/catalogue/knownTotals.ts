// How many items of each kind the active source holds, as far as the data layer already
// knows: a whole list (every category) counted when it passes the gate for any reason
// (the search, live TV's channel list, a grid's "all"). Nothing is downloaded to count:
// a kind whose whole list has not been read this run has no total.

import type { CatalogueKind } from '../../domain/model';

export type KnownTotals = Partial<Record<CatalogueKind, number>>;

// One empty answer, so that a subscriber reading it twice sees the same value.
const NONE: KnownTotals = Object.freeze({});

let sourceId: string | null = null;
let totals: KnownTotals = {};
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of Array.from(listeners)) listener();
}

/** Counts a whole list of `kind` of source `id` as shown (after the gate). */
export function recordWholeList(id: string, kind: CatalogueKind, count: number): void {
  if (sourceId === id && totals[kind] === count) return;
  totals = sourceId === id ? { ...totals, [kind]: count } : { [kind]: count };
  sourceId = id;
  emit();
}

/** The totals known for source `id` (empty for another source: never a count of the previous one). */
export function knownTotals(id: string | null): KnownTotals {
  return id !== null && id === sourceId ? totals : NONE;
}

export function forgetKnownTotals(): void {
  if (sourceId === null) return;
  sourceId = null;
  totals = {};
  emit();
}

export function onKnownTotalsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
