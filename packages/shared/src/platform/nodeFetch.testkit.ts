import type { FetchFunction } from './http.fetch';

/**
 * Node's own fetch, for tests of the http layer against a real local server.
 * The Jest environment of the Android project publishes it as `nodeFetch`; the
 * global fetch there is Expo's stand-in, which reaches no network.
 */
export function nodeFetch(): FetchFunction {
  const fetchFn = (globalThis as { nodeFetch?: FetchFunction }).nodeFetch;
  if (typeof fetchFn !== 'function')
    throw new Error("Node's fetch is not reachable in this test environment");
  return fetchFn;
}
