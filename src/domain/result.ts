// The answer of every source and data operation: they catch their own failures, so a
// screen never sees an exception; `error` is the Spanish text to show.

export type Result<T> = { success: true; data: T } | { success: false; data?: undefined; error: string };

export const ok = <T>(data: T): Result<T> => ({ success: true, data });
export const failure = <T = never>(error: string): Result<T> => ({ success: false, error });
