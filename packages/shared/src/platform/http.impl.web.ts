import type { Http } from './http';
import { createFetchHttp } from './http.fetch';

/** HTTP in the browser: `fetch` for every request, multipart bodies included. */
export function createHttp(): Http {
  return createFetchHttp();
}
