import type { Http } from './http';
import { createFetchHttp, type FetchFunction } from './http.fetch';
import { sendWithXhr, type XhrLike } from './http.xhr';

/**
 * HTTP on the device: `fetch` for text bodies; multipart uploads go through
 * XMLHttpRequest, since the device's `fetch` (expo/fetch) refuses FormData
 * file parts given by URI.
 */
export function createHttp(
  fetchFn?: FetchFunction,
  createXhr: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
): Http {
  const viaFetch = createFetchHttp(fetchFn);
  return {
    request: (req) =>
      typeof FormData !== 'undefined' && req.body instanceof FormData
        ? sendWithXhr(req, createXhr)
        : viaFetch.request(req),
  };
}
