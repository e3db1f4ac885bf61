import { HttpConnectionError, HttpTimeoutError, type HttpRequest, type HttpResponse } from './http';
import { withTimeLimit, type ExchangeClock } from './http.fetch';

/** An upload progress event, as both the browser and React Native dispatch it. */
export interface UploadProgressEvent {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** The part of XMLHttpRequest's `upload` this sender uses. */
export interface XhrUploadLike {
  onprogress: ((event: UploadProgressEvent) => void) | null;
  /** The browser's end of the upload; React Native never dispatches it (its last progress event says so). */
  onload?: (() => void) | null;
}

/** The part of XMLHttpRequest this sender uses. */
export interface XhrLike {
  readonly upload?: XhrUploadLike;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string | null;
  abort(): void;
  send(body?: string | FormData | Blob | null): void;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly response: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  /** 2 (HEADERS_RECEIVED) once the answer's status and headers are in. */
  readonly readyState?: number;
  onreadystatechange?: (() => void) | null;
  /** Progress of the answer's body as it comes in. */
  onprogress?: ((event: UploadProgressEvent) => void) | null;
}

export function parseHeaderBlock(block: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (block ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function bytesOf(response: unknown): Uint8Array {
  if (response instanceof ArrayBuffer) return new Uint8Array(response);
  if (ArrayBuffer.isView(response))
    return new Uint8Array(response.buffer, response.byteOffset, response.byteLength);
  return new Uint8Array(0);
}

/**
 * Sends a request through XMLHttpRequest. React Native's XHR streams FormData
 * file parts ({uri, name, type}) from disk, which `fetch` on the device cannot,
 * and both it and the browser's report how much of the body has gone out.
 */
export function sendWithXhr(req: HttpRequest, createXhr: () => XhrLike): Promise<HttpResponse> {
  return withTimeLimit(
    req.timeoutMs,
    (signal, clock) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const xhr = createXhr();
        xhr.open(req.method, req.url);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
        xhr.onload = () =>
          resolve({
            status: xhr.status,
            headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
            body: bytesOf(xhr.response),
          });
        xhr.onerror = () => reject(new HttpConnectionError('XMLHttpRequest failed'));
        xhr.onabort = () => reject(new HttpTimeoutError());
        xhr.onreadystatechange = () => {
          const state = xhr.readyState ?? 0;
          if (state >= 2) clock.answerBegun();
          if (state === 3) clock.bodyProgressed();
        };
        // The answer's body coming in, piece by piece (both the browser and React Native report it).
        if (req.bodyStallMs !== undefined) xhr.onprogress = () => clock.bodyProgressed();
        watchUpload(xhr, req, clock);
        signal.addEventListener('abort', () => xhr.abort());
        xhr.send(req.body ?? null);
      }),
    {
      limitToAnswerStart: req.limitToAnswerStart,
      limitAfterUpload: req.limitAfterUpload,
      bodyStallMs: req.bodyStallMs,
    },
  );
}

/**
 * Follows the body going out: each step that sends more bytes tells the
 * clock and the caller; the upload has ended at its last byte (React Native
 * always reports that one) or at the browser's upload `load`. Listeners go on
 * before `send`, since a browser reports no upload progress otherwise.
 */
function watchUpload(xhr: XhrLike, req: HttpRequest, clock: ExchangeClock): void {
  const upload = xhr.upload;
  if (!upload || req.body === undefined || (!req.limitAfterUpload && !req.onUploadProgress)) return;
  let sent = -1;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clock.uploadFinished();
  };
  upload.onprogress = (event) => {
    const total = event.lengthComputable && event.total > 0 ? event.total : 0;
    if (event.loaded > sent) {
      sent = event.loaded;
      clock.uploadProgressed();
      req.onUploadProgress?.(total > 0 ? Math.min(sent, total) : sent, total);
    }
    if (total > 0 && event.loaded >= total) finish();
  };
  upload.onload = finish;
}
