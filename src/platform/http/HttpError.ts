/** A failed request: no answer (network, time-out) or an answer with an error status. */
export class HttpError extends Error {
  /** HTTP status when the server answered. */
  status?: number;
  /** The parsed body of an error answer (JSON when it parses, else the text). */
  data?: unknown;
  isTimeout: boolean;
  /** The address with credentials masked, safe for log lines. */
  url?: string;

  constructor(message: string, init: { status?: number; data?: unknown; isTimeout?: boolean; url?: string } = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = init.status;
    this.data = init.data;
    this.isTimeout = init.isTimeout === true;
    this.url = init.url;
    // Keeps instanceof working when the build targets ES5-style classes.
    Object.setPrototypeOf(this, HttpError.prototype);
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}
