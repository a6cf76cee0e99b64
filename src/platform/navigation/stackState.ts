/** One screen on the stack. */
export interface RouteEntry {
  key: string;
  name: string;
  params?: Record<string, unknown>;
}

export interface ResetState {
  index?: number;
  routes: { name: string; params?: Record<string, unknown> }[];
}

let counter = 0;
export function newEntry(name: string, params?: Record<string, unknown>): RouteEntry {
  counter += 1;
  return { key: `${name}-${counter}`, name, params };
}

function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  } catch {
    return false;
  }
}

/**
 * The route set changed: keep the entries whose names are still offered; when
 * none is left, start again at the new set's first route.
 */
export function syncToRouteSet(stack: RouteEntry[], names: readonly string[]): RouteEntry[] {
  if (names.length === 0) return [];
  const kept = stack.filter((entry) => names.includes(entry.name));
  if (kept.length === stack.length && kept.length > 0) return stack;
  return kept.length > 0 ? kept : [newEntry(names[0])];
}

/**
 * To a route already on the stack with the same (or no) parameters: go back to
 * it. Otherwise push a new screen, so a detail route opened again for another
 * record gets a fresh screen and Back still returns to where the user came from.
 */
export function navigateIn(stack: RouteEntry[], name: string, params?: Record<string, unknown>): RouteEntry[] {
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    const entry = stack[i];
    if (entry.name !== name) continue;
    if (params === undefined || sameParams(entry.params, params)) return i === stack.length - 1 ? stack : stack.slice(0, i + 1);
    break;
  }
  return [...stack, newEntry(name, params)];
}

export function goBackIn(stack: RouteEntry[]): RouteEntry[] {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

export function replaceIn(stack: RouteEntry[], name: string, params?: Record<string, unknown>): RouteEntry[] {
  return [...stack.slice(0, -1), newEntry(name, params)];
}

export function resetTo(state: ResetState, names: readonly string[]): RouteEntry[] {
  const routes = (state.routes ?? []).filter((r) => names.includes(r.name));
  if (routes.length === 0) return names.length ? [newEntry(names[0])] : [];
  const index = Math.min(Math.max(0, state.index ?? routes.length - 1), routes.length - 1);
  // Entries above `index` would be invisible yet mounted: the stack ends at the index.
  return routes.slice(0, index + 1).map((r) => newEntry(r.name, r.params));
}
