import { HttpConnectionError, HttpTimeoutError, type HttpRequest, type HttpResponse } from './http';
import { withTimeLimit } from './http.fetch';

/** The part of XMLHttpRequest this sender uses. */
export interface XhrLike {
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
 * file parts ({uri, name, type}) from disk, which `fetch` on the device cannot.
 */
export function sendWithXhr(req: HttpRequest, createXhr: () => XhrLike): Promise<HttpResponse> {
  return withTimeLimit(
    req.timeoutMs,
    (signal, answerBegun) =>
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
          if ((xhr.readyState ?? 0) >= 2) answerBegun();
        };
        signal.addEventListener('abort', () => xhr.abort());
        xhr.send(req.body ?? null);
      }),
    req.limitToAnswerStart,
  );
}
