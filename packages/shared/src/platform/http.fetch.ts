import {
  HttpConnectionError,
  HttpTimeoutError,
  type Http,
  type HttpRequest,
  type HttpResponse,
} from './http';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Runs one exchange under a time limit. When the time runs out the exchange is
 * aborted and the call fails with HttpTimeoutError, even if the exchange
 * itself ignores the abort.
 */
export async function withTimeLimit<T>(
  ms: number,
  exchange: (signal: AbortSignal, answerBegun: () => void) => Promise<T>,
  limitToAnswerStart = false,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError());
      controller.abort();
    }, ms);
  });
  try {
    // With the limit on the answer's start only, its beginning stops the clock.
    const answerBegun = () => {
      if (limitToAnswerStart) clearTimeout(timer);
    };
    return await Promise.race([exchange(controller.signal, answerBegun), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * HTTP over `fetch`, one AbortController per call. The time limit covers the
 * whole exchange, reading the body included, unless the request limits only
 * the answer's start.
 */
export function createFetchHttp(fetchFn: FetchFunction = (url, init) => globalThis.fetch(url, init)): Http {
  return {
    request: (req: HttpRequest) =>
      withTimeLimit(
        req.timeoutMs,
        async (signal, answerBegun): Promise<HttpResponse> => {
          try {
            const res = await fetchFn(req.url, {
              method: req.method,
              headers: req.headers,
              body: req.body,
              signal,
            });
            answerBegun();
            const body = new Uint8Array(await res.arrayBuffer());
            return { status: res.status, headers: lowerCaseHeaders(res.headers), body };
          } catch (error) {
            // After a time-out the abort lands here too, but the race has already failed the call.
            throw new HttpConnectionError(String(error));
          }
        },
        req.limitToAnswerStart,
      ),
  };
}
