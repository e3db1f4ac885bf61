import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type Server } from './helpers.js';
import { Operator } from './operator.js';

const indexHtml =
  '<!DOCTYPE html><html><head><title>ZEVO Cliente</title><script>window.__build = 1</script></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js" defer></script></body></html>';

function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zevo-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), indexHtml);
  writeFileSync(join(dir, '_expo/static/js/web/entry-abc123.js'), 'console.log("app")');
  writeFileSync(join(dir, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/** The directives of a Content-Security-Policy, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

/** A GET with headers of our choosing (fetch sets Host itself), over HTTP or HTTPS. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise<{ headers: Record<string, string | string[] | undefined>; text: string }>(
    (resolve, reject) => {
      const req = send(url, { headers, rejectUnauthorized: false }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('headers of the served client', () => {
  let server: Server;
  let dir: string;
  before(async () => {
    dir = webBuild();
    server = await startServer({ seed: false, webDir: dir, httpsPort: 0, allowedHosts: ['zevo.local'] });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends a policy that allows exactly the page’s own scripts, its pictures and its API calls', async () => {
    for (const [url, host] of [
      [`${server.url}/`, undefined],
      [`${server.url}/e/3f2b8c1e-1d2a-4c5b-9e8f-0a1b2c3d4e5f`, undefined],
      [`${server.url}/`, `zevo.local:${new URL(server.url).port}`],
      [`${server.url}/`, `evil.example:${new URL(server.url).port}`],
      [`${server.httpsUrl}/`, undefined],
    ] as const) {
      const res = await rawGet(url, host ? { host } : {});
      const csp = directives(String(res.headers['content-security-policy']));
      const scripts = csp.get('script-src')!;
      // Both inline scripts (the build's and the injected settings) by hash, and nothing else inline.
      const inline = inlineScripts(res.text);
      assert.equal(inline.length, 2, url);
      for (const script of inline) assert.ok(scripts.includes(hashOf(script)), `${url}: ${script}`);
      assert.deepEqual(
        scripts.filter((s) => !s.startsWith("'sha256-")),
        ["'self'", "'wasm-unsafe-eval'"],
        url,
      );
      for (const source of ['https:', server.url]) assert.ok(csp.get('connect-src')!.includes(source), url);
      for (const source of ["'self'", 'blob:', 'data:', 'https:'])
        assert.ok(csp.get('img-src')!.includes(source), url);
      // The host the page was opened by, when it is one of this server's names.
      if (host?.startsWith('zevo.local'))
        assert.ok(csp.get('connect-src')!.includes(`http://${host}`), 'the host the page was opened by');
      assert.ok(!res.headers['content-security-policy']!.includes('evil'), url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'DENY');
    }
  });

  it('serves hashed bundles as immutable, other files as revalidated, and nothing sniffed', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-abc123.js`);
    const cache = bundle.headers.get('cache-control')!;
    assert.match(cache, /\bimmutable\b/);
    assert.ok(Number(/max-age=(\d+)/.exec(cache)?.[1]) >= 31_536_000, cache);
    const logo = await fetch(`${server.url}/assets/logo.png`);
    assert.doesNotMatch(logo.headers.get('cache-control') ?? '', /immutable/);
    for (const path of [
      '/_expo/static/js/web/entry-abc123.js',
      '/assets/logo.png',
      '/api/companies/principal',
      '/api/nada',
      '/admin',
    ])
      assert.equal((await fetch(server.url + path)).headers.get('x-content-type-options'), 'nosniff', path);
  });

  it('asks for HTTPS on the HTTPS listener only', async () => {
    const secure = await rawGet(`${server.httpsUrl}/api/companies/principal`);
    assert.match(String(secure.headers['strict-transport-security']), /^max-age=\d{7,}/);
    const plain = await rawGet(`${server.url}/api/companies/principal`);
    assert.equal(plain.headers['strict-transport-security'], undefined);
  });

  it('sets the operator’s session cookie once on a successful sign-in', async () => {
    const operator = new Operator(server);
    await operator.get('/admin');
    const res = await operator.post('/admin/login', { password: 'operador-teste' });
    assert.equal(res.status, 303);
    const names = operator.setCookies.map((line) => line.split('=')[0]);
    assert.deepEqual(names.sort(), ['zevo_admin', 'zevo_admin_login']);
    assert.match(
      operator.setCookies.find((l) => l.startsWith('zevo_admin_login='))!,
      /Max-Age=0/,
    );
  });
});
