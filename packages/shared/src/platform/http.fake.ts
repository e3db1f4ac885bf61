import { HttpTimeoutError, type Http, type HttpRequest, type HttpResponse } from './http';

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A response with a JSON body (UTF-8). */
export function jsonResponse(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return textResponse(status, JSON.stringify(value), { 'content-type': 'application/json', ...headers });
}

/** A response with a text body encoded in UTF-8; no content type unless given. */
export function textResponse(
  status: number,
  text: string,
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, headers, body: utf8(text) };
}

// Not TextEncoder: the web test environment (jsdom) has none.
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(bytes);
}

/** A responder that never answers: the call fails with a time-out when its limit passes (on fake timers too). */
export function neverAnswers(req: HttpRequest): Promise<HttpResponse> {
  return new Promise((_, reject) => setTimeout(() => reject(new HttpTimeoutError()), req.timeoutMs));
}

/**
 * Scriptable HTTP: every request is recorded in `requests`, then answered by
 * the next queued reply or else by `responder`. A reply that is an Error
 * rejects the call with it.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private queue: (HttpResponse | Error | Responder)[] = [];

  constructor(
    public responder: Responder = (req) => {
      throw new Error(`FakeHttp: no reply scripted for ${req.method} ${req.url}`);
    },
  ) {}

  /** Queues replies for the next requests, in order. */
  reply(...replies: (HttpResponse | Error | Responder)[]): this {
    this.queue.push(...replies);
    return this;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const next = this.queue.shift() ?? this.responder;
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(req) : next;
  }

  /** The last request, failing loudly when there is none. */
  get last(): HttpRequest {
    const req = this.requests[this.requests.length - 1];
    if (!req) throw new Error('FakeHttp: no request was made');
    return req;
  }
}

/**
 * An upload a test drives by hand: used as a reply, it takes the request and
 * holds it; `progress` reports bytes sent as the device's XMLHttpRequest
 * does, and `answer` or `fail` ends it.
 */
export class FakeUpload {
  request: HttpRequest | null = null;
  private settle: { resolve(res: HttpResponse): void; reject(error: Error): void } | null = null;

  readonly responder = (req: HttpRequest): Promise<HttpResponse> => {
    this.request = req;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  };

  get started(): boolean {
    return this.request !== null;
  }

  progress(sent: number, total: number): void {
    if (!this.request) throw new Error('FakeUpload: no request was made');
    this.request.onUploadProgress?.(sent, total);
  }

  answer(res: HttpResponse): void {
    if (!this.settle) throw new Error('FakeUpload: no request was made');
    this.settle.resolve(res);
  }

  fail(error: Error): void {
    if (!this.settle) throw new Error('FakeUpload: no request was made');
    this.settle.reject(error);
  }
}
