import {
  HttpConnectionError,
  HttpTimeoutError,
  type Http,
  type HttpRequest,
  type HttpResponse,
} from './http';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** What an exchange tells its time limit about how far it has come. */
export interface ExchangeClock {
  /** The answer's status and headers are in. */
  answerBegun(): void;
  /** More of the request body has gone out. */
  uploadProgressed(): void;
  /** The whole request body has gone out. */
  uploadFinished(): void;
}

/** How a time limit counts; both off: from the start to the end of the exchange. */
export interface TimeLimitRule {
  /** The limit ends once the answer has begun. */
  limitToAnswerStart?: boolean;
  /** While the body goes out the limit counts a stall only; it counts afresh from the upload's end. */
  limitAfterUpload?: boolean;
}

/**
 * Runs one exchange under a time limit. When the time runs out the exchange is
 * aborted and the call fails with HttpTimeoutError, even if the exchange
 * itself ignores the abort.
 */
export async function withTimeLimit<T>(
  ms: number,
  exchange: (signal: AbortSignal, clock: ExchangeClock) => Promise<T>,
  rule: TimeLimitRule = {},
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const start = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      fail(new HttpTimeoutError());
      controller.abort();
    }, ms);
  };
  // Where the clock stands: sending the body, waiting for the answer, or stopped.
  let phase: 'upload' | 'waiting' | 'stopped' = rule.limitAfterUpload ? 'upload' : 'waiting';
  const clock: ExchangeClock = {
    answerBegun() {
      // An answer can begin before the body is all out (a server that refuses early).
      if (phase === 'upload') clock.uploadFinished();
      if (!rule.limitToAnswerStart || phase === 'stopped') return;
      phase = 'stopped';
      clearTimeout(timer);
    },
    uploadProgressed() {
      // Bytes still going out: the upload has not stalled.
      if (phase === 'upload') start();
    },
    uploadFinished() {
      if (phase !== 'upload') return;
      phase = 'waiting';
      start();
    },
  };
  start();
  try {
    return await Promise.race([exchange(controller.signal, clock), expired]);
  } finally {
    phase = 'stopped';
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
 * the answer's start. Upload progress is not reported (fetch has none).
 */
export function createFetchHttp(fetchFn: FetchFunction = (url, init) => globalThis.fetch(url, init)): Http {
  return {
    request: (req: HttpRequest) =>
      withTimeLimit(
        req.timeoutMs,
        async (signal, clock): Promise<HttpResponse> => {
          try {
            const res = await fetchFn(req.url, {
              method: req.method,
              headers: req.headers,
              body: req.body,
              signal,
            });
            clock.answerBegun();
            const body = new Uint8Array(await res.arrayBuffer());
            return { status: res.status, headers: lowerCaseHeaders(res.headers), body };
          } catch (error) {
            // After a time-out the abort lands here too, but the race has already failed the call.
            throw new HttpConnectionError(String(error));
          }
        },
        // fetch does not report its upload: the limit counts from the start.
        { limitToAnswerStart: req.limitToAnswerStart },
      ),
  };
}
