import {
  HttpConnectionError,
  HttpStalledError,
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
  /** More of the answer's body has come in. */
  bodyProgressed(): void;
}

/** How a time limit counts; both off: from the start to the end of the exchange. */
export interface TimeLimitRule {
  /** The limit ends once the answer has begun. */
  limitToAnswerStart?: boolean;
  /** While the body goes out the limit counts a stall only; it counts afresh from the upload's end. */
  limitAfterUpload?: boolean;
  /** With `limitToAnswerStart`: once the answer has begun, the longest wait for more of its body. */
  bodyStallMs?: number;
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
  const start = (limit = ms, failure: () => Error = () => new HttpTimeoutError()) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      fail(failure());
      controller.abort();
    }, limit);
  };
  const stallLimit = rule.bodyStallMs;
  const bodyStalled = () => new HttpStalledError();
  // Where the clock stands: sending the body, waiting for the answer, reading
  // the answer's body (counting its stalls), or stopped.
  let phase: 'upload' | 'waiting' | 'body' | 'stopped' = rule.limitAfterUpload ? 'upload' : 'waiting';
  const clock: ExchangeClock = {
    answerBegun() {
      // An answer can begin before the body is all out (a server that refuses early).
      if (phase === 'upload') clock.uploadFinished();
      if (!rule.limitToAnswerStart || phase !== 'waiting') return;
      if (stallLimit === undefined) {
        phase = 'stopped';
        clearTimeout(timer);
        return;
      }
      phase = 'body';
      start(stallLimit, bodyStalled);
    },
    bodyProgressed() {
      if (phase === 'body' && stallLimit !== undefined) start(stallLimit, bodyStalled);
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

/** The answer's whole body, telling the clock of each piece as it comes in where the body streams. */
async function readBody(res: Response, clock: ExchangeClock): Promise<Uint8Array> {
  const reader = res.body?.getReader?.();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
    clock.bodyProgressed();
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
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
            const body = await readBody(res, clock);
            return { status: res.status, headers: lowerCaseHeaders(res.headers), body };
          } catch (error) {
            // After a time-out the abort lands here too, but the race has already failed the call.
            throw new HttpConnectionError(String(error));
          }
        },
        // fetch does not report its upload: the limit counts from the start.
        { limitToAnswerStart: req.limitToAnswerStart, bodyStallMs: req.bodyStallMs },
      ),
  };
}
