/** The answer of every backend client call but the reachability probe. */
export type BackendFailure = { ok: false; code: string; message: string; retryAfter?: number };
export type BackendResult<T> = { ok: true; data: T } | BackendFailure;
