import type { Http } from './http';
import { createFetchHttp, type FetchFunction } from './http.fetch';
import { sendWithXhr, type XhrLike } from './http.xhr';

/**
 * HTTP in the browser: `fetch` for text bodies; uploads (a FormData, or a
 * multipart body written out as a Blob) go through XMLHttpRequest, whose
 * `upload` reports how much of the body has gone out, which `fetch` cannot.
 */
export function createHttp(
  fetchFn?: FetchFunction,
  createXhr: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
): Http {
  const viaFetch = createFetchHttp(fetchFn);
  return {
    request: (req) =>
      (typeof FormData !== 'undefined' && req.body instanceof FormData) ||
      (typeof Blob !== 'undefined' && req.body instanceof Blob)
        ? sendWithXhr(req, createXhr)
        : viaFetch.request(req),
  };
}
