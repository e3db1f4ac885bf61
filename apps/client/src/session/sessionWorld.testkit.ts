import { jsonResponse, type FakeHttp } from '@zevo/shared/platform/http.fake';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';

/** Test kit: the server the session tests talk to, through the http fake. */
export const TEST_BASE = 'https://zevo.test/api';
export const TEST_PROFILE = { id: 9, name: 'Ana', accesses: [] };

/** /client/me gives the profile (401 for the token "bad"); login and register give the token "good"; the rest {}. */
export function testServer(req: HttpRequest): HttpResponse {
  const path = req.url.replace(TEST_BASE, '');
  if (path === '/client/me') {
    return req.headers.Authorization === 'Bearer bad'
      ? jsonResponse(401, { message: 'Sessão expirada.' })
      : jsonResponse(200, TEST_PROFILE);
  }
  if (path === '/client/login' || path === '/client/register') return jsonResponse(200, { token: 'good' });
  return jsonResponse(200, {});
}

/** "METHOD /path" of each request the fake received, relative to the test base. */
export function calls(fake: FakeHttp): string[] {
  return fake.requests.map((r) => `${r.method} ${r.url.replace(TEST_BASE, '')}`);
}
