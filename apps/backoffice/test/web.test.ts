import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { backofficeDir } from '../src/server.js';
import { injectSettings, settingsScript } from '../src/web/settingsScript.js';
import { switchLink } from '../../../scripts/buildWeb.mjs';
import { Api, startServer, type Server } from './helpers.js';

const indexHtml =
  '<!DOCTYPE html><html><head><title>ZEVO Cliente</title></head><body><div id="root"></div></body></html>';

function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zevo-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), indexHtml);
  writeFileSync(join(dir, '_expo/static/js/web/entry-abc123.js'), 'console.log("app")');
  writeFileSync(join(dir, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // The service worker and the version file, large enough to be served compressed.
  writeFileSync(join(dir, 'sw.js'), `const BUILD = "b1";\n${'// the worker\n'.repeat(200)}`);
  writeFileSync(join(dir, 'build.json'), JSON.stringify({ build: 'b1' }));
  return dir;
}

/** The settings object that the page's inline script sets, run as a browser would. */
function injectedSettings(html: string): Record<string, unknown> {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  assert.equal(scripts.length, 1, 'one settings script');
  const window: Record<string, unknown> = {};
  runInNewContext(scripts[0][1], { window });
  // Copied out of the script's realm, so that it compares as a plain object.
  return JSON.parse(JSON.stringify(window.__ZEVO_SETTINGS__));
}

/** A raw GET with a Host header of our choosing (fetch does not allow one). */
function getWithHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { host } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('settings script', () => {
  it('cannot be broken out of by any value', () => {
    const hostile = '</script><script>alert(1)</script><!-- \u2028 & "quoted"';
    const script = settingsScript({ productionUrl: hostile, startLocal: true });
    assert.equal(script.match(/<\/script/gi)?.length, 1, 'only the closing tag');
    assert.ok(!script.includes('<!--'));
    const html = injectSettings(indexHtml, script);
    assert.ok(html.indexOf(script) < html.indexOf('</head>'), 'placed before </head>');
    assert.deepEqual(injectedSettings(html), { productionUrl: hostile, startLocal: true });
  });

  it('goes first when the page has no head', () => {
    assert.equal(injectSettings('<p>x</p>', '<script>s</script>'), '<script>s</script><p>x</p>');
  });
});

describe('web build', () => {
  let server: Server;
  let dir: string;
  before(async () => {
    dir = webBuild();
    server = await startServer({ seed: false, webDir: dir, allowedHosts: ['zevo.local'] });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at / and /e/{token} with settings pointing at this server', async () => {
    for (const path of ['/', '/e/3f2b8c1e-1d2a-4c5b-9e8f-0a1b2c3d4e5f']) {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type')!, /text\/html/);
      const html = await res.text();
      assert.deepEqual(
        injectedSettings(html),
        { initialLocalUrl: `${server.url}/api`, startLocal: true },
        path,
      );
      assert.ok(html.includes('<div id="root"></div>'));
    }
    // A Host header that could break the page is not used.
    const html = await getWithHost(server.url + '/', 'x</script><script>alert(1)</script>');
    assert.equal(injectedSettings(html).initialLocalUrl, `${server.url}/api`);
    const port = new URL(server.url).port;
    const other = await getWithHost(server.url + '/', `zevo.local:${port}`);
    assert.equal(injectedSettings(other).initialLocalUrl, `http://zevo.local:${port}/api`);
  });

  it('serves index.html at the client’s screen addresses, and not for the API or a missing file', async () => {
    for (const path of [
      '/solicitacoes',
      '/perfil',
      '/identificar/escanear',
      '/equipamento/3f2b8c1e-1d2a-4c5b-9e8f-0a1b2c3d4e5f/chamado-tecnico',
      '/acompanhar/abc%20def',
      '/meus-clientes/12',
      '/conta',
      '/cadastro',
    ]) {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), 'no-cache', path);
      assert.ok((await res.text()).includes('<div id="root"></div>'), path);
    }
    for (const path of [
      '/api/acompanhar/x',
      '/_expo/static/js/web/entry-old999.js',
      '/contas',
      '/conta.js',
    ]) {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 404, path);
      assert.ok(!(await res.text()).includes('<div id="root"></div>'), path);
    }
  });

  it('answers a browser asking for a page no screen has with the client and 404, and keeps the API’s and files’ answers', async () => {
    const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    const cases: [path: string, headers: Record<string, string>, method: string, client: boolean][] = [
      ['/pagina-inexistente', page, 'GET', true],
      ['/contas/a/b?x=1', page, 'GET', true],
      ['/pagina-inexistente', { 'sec-fetch-dest': 'document', accept: '*/*' }, 'GET', true],
      ['/pagina-inexistente', { accept: 'application/json' }, 'GET', false],
      // A script or picture the page asks for is no page, whatever it accepts.
      ['/pagina-inexistente', { ...page, 'sec-fetch-dest': 'script' }, 'GET', false],
      ['/api/nada', page, 'GET', false],
      ['/apps/download/nada', page, 'GET', false],
      ['/admin/nada', page, 'GET', false],
      ['/.well-known/nada', page, 'GET', false],
      ['/_expo/static/js/web/entry-old999.js', page, 'GET', false],
      ['/icone.png', page, 'GET', false],
      ['/pagina-inexistente', page, 'POST', false],
    ];
    for (const [path, headers, method, client] of cases) {
      const res = await fetch(server.url + path, { method, headers });
      const label = `${method} ${path} ${JSON.stringify(headers)}`;
      assert.equal(res.status, 404, label);
      const body = await res.text();
      if (client) {
        assert.match(res.headers.get('content-type')!, /text\/html/, label);
        assert.equal(res.headers.get('cache-control'), 'no-cache', label);
        assert.match(res.headers.get('content-security-policy')!, /worker-src 'self'/, label);
        assert.ok(body.includes('<div id="root"></div>'), label);
        assert.deepEqual(injectedSettings(body), { initialLocalUrl: `${server.url}/api`, startLocal: true });
      } else {
        assert.ok(!body.includes('<div id="root"></div>'), label);
      }
    }
  });

  it('has the service worker and the version file checked on every use, compressed or not', async () => {
    const cases: [path: string, cacheControl: string][] = [
      ['/sw.js', 'no-cache'],
      ['/build.json', 'no-cache'],
      ['/_expo/static/js/web/entry-abc123.js', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'public, max-age=0'],
    ];
    for (const [path, cacheControl] of cases) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await fetch(server.url + path, { headers: { 'accept-encoding': encoding } });
        assert.equal(res.status, 200, `${path} ${encoding}`);
        assert.equal(res.headers.get('cache-control'), cacheControl, `${path} ${encoding}`);
        await res.arrayBuffer();
      }
    }
    const worker = await fetch(server.url + '/sw.js', { headers: { 'accept-encoding': 'br' } });
    assert.equal(worker.headers.get('content-encoding'), 'br');
    assert.match(worker.headers.get('content-type')!, /javascript/);
    assert.match(await worker.text(), /^const BUILD = "b1";/);
  });

  it('serves the build’s static files and nothing outside it', async () => {
    const js = await fetch(server.url + '/_expo/static/js/web/entry-abc123.js');
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type')!, /javascript/);
    assert.equal(await js.text(), 'console.log("app")');
    assert.equal((await fetch(server.url + '/assets/logo.png')).headers.get('content-type'), 'image/png');
    assert.equal((await fetch(server.url + '/favicon.ico')).status, 200);
    for (const path of [
      '/../package.json',
      '/%2e%2e/%2e%2e/package.json',
      '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
      '/assets',
      '/nada.js',
    ]) {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 404, path);
    }
  });
});

describe('a web build switched under a running server', () => {
  it('serves the build the link names now, whole', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'zevo-web-link-'));
    const first = webBuild();
    const second = webBuild();
    writeFileSync(
      join(second, 'index.html'),
      indexHtml.replace('<div id="root">', '<div id="root" data-build="2">'),
    );
    writeFileSync(join(second, 'build.json'), JSON.stringify({ build: 'b2' }));
    const link = join(parent, 'dist');
    symlinkSync(first, link);
    const server = await startServer({ seed: false, webDir: link });
    try {
      assert.deepEqual(await (await fetch(server.url + '/build.json')).json(), { build: 'b1' });
      switchLink(link, second);
      assert.deepEqual(await (await fetch(server.url + '/build.json')).json(), { build: 'b2' });
      assert.ok((await (await fetch(server.url + '/perfil')).text()).includes('data-build="2"'));
      assert.equal(readFileSync(join(first, 'build.json'), 'utf8'), JSON.stringify({ build: 'b1' }));
    } finally {
      await server.close();
      for (const dir of [parent, first, second]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('without a web build', () => {
  it('tells how to make one', async () => {
    const server = await startServer({ seed: false, webDir: join(tmpdir(), 'zevo-no-build-here') });
    try {
      const res = await fetch(server.url + '/');
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm run build:web/);
    } finally {
      await server.close();
    }
  });
});

describe('CORS, companies and releases', () => {
  let server: Server;
  let releases: string;
  before(async () => {
    releases = mkdtempSync(join(tmpdir(), 'zevo-releases-'));
    writeFileSync(join(releases, 'cliente-1.2.3.apk'), 'old');
    writeFileSync(join(releases, 'cliente-1.2.10.apk'), 'new package');
    writeFileSync(join(releases, 'cliente-1.2.10.txt'), 'Correções na tela de acompanhamento.\n');
    writeFileSync(join(releases, 'tecnico-2.0.0.apk'), 'other app');
    writeFileSync(join(releases, 'segredo.txt'), 'not a release');
    server = await startServer({ seed: false, releasesDir: releases });
  });
  after(async () => {
    await server.close();
    rmSync(releases, { recursive: true, force: true });
  });

  it('answers preflights and adds CORS headers to answers and errors', async () => {
    const preflight = await fetch(server.apiUrl + '/client/me', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1234',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Content-Type/);
    for (const path of ['/client/me', '/companies/principal', '/nao-existe']) {
      const res = await fetch(server.apiUrl + path);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
    }
  });

  it('looks companies up by code', async () => {
    const api = new Api(server);
    const res = await api.get('/companies/principal');
    assert.equal(res.status, 200);
    assert.equal(res.body.api_url, server.apiUrl, 'without HTTPS, this server’s own API');
    assert.equal((await api.get('/companies/zevo-demo')).status, 200);
    for (const code of ['desconhecida', '-principal', 'a_b', "principal' OR '1'='1"]) {
      const unknown = await api.get(`/companies/${encodeURIComponent(code)}`);
      assert.equal(unknown.status, 404, code);
      assert.equal(unknown.body.message, 'Empresa não encontrada.');
    }
  });

  it('offers the newest release of an app and its download', async () => {
    const api = new Api(server);
    const res = await api.get('/app-releases/cliente');
    assert.equal(res.status, 200);
    assert.equal(res.body.version, '1.2.10');
    assert.equal(res.body.notes, 'Correções na tela de acompanhamento.');
    assert.equal(res.body.download_url, `${server.url}/apps/download/cliente-1.2.10.apk`);
    const file = await fetch(res.body.download_url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(await file.text(), 'new package');
    assert.equal((await api.get('/app-releases/gestor')).status, 404);
    for (const name of ['segredo.txt', 'cliente-1.2.10.txt', '..%2Fpackage.json', 'cliente-9.9.9.apk']) {
      assert.equal((await fetch(`${server.url}/apps/download/${name}`)).status, 404, name);
    }
  });
});

/** The app's version rule: three dot-separated integers, compared number by number; 0 for an invalid text. */
function compareVersions(a: string, b: string): number {
  const parse = (text: string) => {
    const parts = text.split('.');
    return parts.length === 3 && parts.every((part) => /^[0-9]+$/.test(part)) ? parts.map(Number) : null;
  };
  const [x, y] = [parse(a), parse(b)];
  if (!x || !y) return 0;
  return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
}

describe('release check of the client app', () => {
  const installed = '1.0.0';
  const withOtherAppOnly = mkdtempSync(join(tmpdir(), 'zevo-releases-'));
  writeFileSync(join(withOtherAppOnly, 'tecnico-3.0.0.apk'), 'other app');
  after(() => rmSync(withOtherAppOnly, { recursive: true, force: true }));

  const cases: [label: string, releasesDir: string, offered: boolean][] = [
    ['no releases folder', join(tmpdir(), 'zevo-no-releases-here'), false],
    ['a folder with another app only', withOtherAppOnly, false],
    ['the shipped sample folder', join(backofficeDir, 'sample-releases'), true],
  ];
  for (const [label, releasesDir, offered] of cases) {
    it(`answers status 200 with ${label}`, async () => {
      const server = await startServer({ seed: false, releasesDir });
      try {
        const res = await new Api(server).get('/app-releases/cliente');
        assert.equal(res.status, 200, res.text);
        if (!offered) {
          // Nothing newer than the installed app: the check reports it up to date.
          assert.equal(res.body.version, null);
          assert.equal(res.body.download_url, null);
          return;
        }
        assert.ok(compareVersions(res.body.version, installed) > 0, `${res.body.version} is newer`);
        assert.equal(typeof res.body.notes, 'string');
        const download = new URL(res.body.download_url);
        assert.equal(download.origin, new URL(server.apiUrl).origin);
        assert.ok(download.pathname.startsWith('/apps/download/'), download.pathname);
        const file = await fetch(download);
        assert.equal(file.status, 200);
        assert.ok((await file.arrayBuffer()).byteLength > 0);
      } finally {
        await server.close();
      }
    });
  }
});

describe('HTTPS listener', () => {
  it('serves the API over HTTPS with a self-signed certificate, and companies point at it', async () => {
    const server = await startServer({ seed: false, httpsPort: 0 });
    try {
      assert.match(server.httpsUrl!, /^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpsRequest(
          `${server.httpsUrl}/api/companies/principal`,
          { rejectUnauthorized: false },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end();
      });
      assert.equal(JSON.parse(body).api_url, `${server.httpsUrl}/api`);
      // The plain listener names the HTTPS API too, and the web build gets it as production URL.
      assert.equal(
        (await new Api(server).get('/companies/principal')).body.api_url,
        `${server.httpsUrl}/api`,
      );
    } finally {
      await server.close();
    }
  });
});
