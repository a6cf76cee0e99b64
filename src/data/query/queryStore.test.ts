/*
 * Drives the query store without React, through fetchers that stay pending until a test answers
 * them. Each test takes its own key because the store's map lives as long as the module. Askers
 * are released by hand, and `settledQuery` makes a test wait until an answer has reached the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { failure, ok, type Result } from '../../domain/result';
import { askQuery, invalidateQueries, readQuery, settledQuery } from './queryStore';

/** A fetcher whose answers the test hands out, recording the signals it was given. */
function controlled<T>() {
  const calls: { signal: AbortSignal; answer(result: Result<T>): void }[] = [];
  const fetcher = (signal: AbortSignal) =>
    new Promise<Result<T>>((resolve) => {
      // The promise's own `resolve` is kept as `answer`, so `calls[n]` settles the request of the
      // nth fetch, counted from 0.
      calls.push({ signal, answer: resolve });
    });
  return { calls, fetcher };
}

describe('keyed queries', () => {
  it('asks once for askers of one key, and aborts only when the last of them leaves', async () => {
    const { calls, fetcher } = controlled<number>();
    const releaseA = askQuery('k1', fetcher);
    const releaseB = askQuery('k1', fetcher);
    expect(calls).toHaveLength(1);
    expect(readQuery('k1').status).toBe('loading');
    releaseA();
    expect(calls[0].signal.aborted).toBe(false);
    releaseB();
    expect(calls[0].signal.aborted).toBe(true);
    // An answer that comes after the abort changes nothing.
    calls[0].answer(ok(1));
    // One microtask turn is enough for `settle` to run on the late answer and drop it because its
    // signal is aborted.
    await Promise.resolve();
    expect(readQuery('k1').data).toBeUndefined();
  });

  it('keeps what it showed when a refresh fails, and shows a failure only while nothing is known', async () => {
    const { calls, fetcher } = controlled<string[]>();
    const release = askQuery('k2', fetcher);
    calls[0].answer(failure('Error del servidor IPTV (HTTP 500)'));
    await settledQuery('k2');
    expect(readQuery('k2')).toMatchObject({ status: 'error', error: 'Error del servidor IPTV (HTTP 500)' });
    release();

    const again = askQuery('k2', fetcher);
    calls[1].answer(ok(['Canal 1']));
    await settledQuery('k2');
    again();
    expect(readQuery('k2')).toMatchObject({ status: 'success', data: ['Canal 1'] });

    const refresh = askQuery('k2', fetcher);
    // Data is known, so asking again leaves the status at 'success' and only raises `refreshing`.
    expect(readQuery('k2')).toMatchObject({ status: 'success', refreshing: true, data: ['Canal 1'] });
    calls[2].answer(failure('No se pudo conectar al servidor IPTV'));
    await settledQuery('k2');
    refresh();
    expect(readQuery('k2')).toMatchObject({ status: 'success', refreshing: false, data: ['Canal 1'] });
  });

  it('forgets the answers of a prefix, aborting what runs', () => {
    const { calls, fetcher } = controlled<number>();
    askQuery('acct:a', fetcher);
    invalidateQueries('acct:');
    expect(calls[0].signal.aborted).toBe(true);
    // Without listeners the entry is deleted, so the read falls back to the empty state, whose
    // status is 'loading'.
    expect(readQuery('acct:a').status).toBe('loading');
  });
});
