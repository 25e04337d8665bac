/** Raised when a bounded backend request did not answer in time. */
export class RequestTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms / 1000} s (timeout)`);
    this.name = 'RequestTimeoutError';
  }
}

export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Runs a request with an abort signal and gives up after `ms`: the request is aborted and the
 * caller gets a RequestTimeoutError, whether or not the transport honours the abort.
 */
export async function withTimeout<T>(
  what: string,
  ms: number,
  request: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(what, ms));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([Promise.resolve(request(controller.signal)), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The bound a service puts on its reads, 20 s unless a test wants it shorter. */
export interface RequestTimeoutOptions {
  requestTimeoutMs?: number;
}

export type BoundedRequest = <T>(what: string, request: (signal: AbortSignal) => PromiseLike<T>) => Promise<T>;

/** One service's bounded reads: each runs under `withTimeout` with the service's bound. */
export function boundedRequests(options: RequestTimeoutOptions = {}): BoundedRequest {
  const ms = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  return (what, request) => withTimeout(what, ms, request);
}
