import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseCoding } from '../src/web/compression.js';
import { PrecompressedFiles } from '../src/web/precompressed.js';
import { demoCustomer, newCustomer, startServer, type Server } from './helpers.js';

// Text that compresses well, as bundles do, and is over the compression threshold.
const script = (name: string) =>
  Array.from({ length: 400 }, (_, i) => `export function ${name}${i}(a, b) { return a + b * ${i}; }`).join(
    '\n',
  );

const files: Record<string, string | Buffer> = {
  'index.html':
    '<!DOCTYPE html><html><head><title>ZEVO Cliente</title></head><body><div id="root"></div>' +
    '<p>'.padEnd(3000, 'x') +
    '<script src="/_expo/static/js/web/index-abc123.js" defer></script></body></html>',
  '_expo/static/js/web/index-abc123.js': script('entry'),
  // A lazily loaded chunk with a name nobody knows in advance.
  '_expo/static/js/web/QualquerTela-f00d.js': script('chunk'),
  'zxing_reader.wasm': Buffer.concat(
    Array.from({ length: 200 }, () => Buffer.from('\0asm\x01\0\0\0 wasm body')),
  ),
  'tiny.js': 'console.log(1)',
  'assets/logo.png': Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(4000, 7),
  ]),
};

function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zevo-web-'));
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire. */
  wire: Buffer;
  /** The body after undoing its Content-Encoding. */
  body: Buffer;
}

/** A request with exactly the headers given (fetch would add and undo Accept-Encoding itself). */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const coding = wire.length > 0 ? res.headers['content-encoding'] : undefined;
        const body =
          coding === 'br' ? brotliDecompressSync(wire) : coding === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode!, headers: res.headers, wire, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const varies = (res: Raw, name: string) =>
  String(res.headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/)
    .includes(name.toLowerCase());

/** Accept-Encoding headers a client sends, and the coding each must get back. */
const asks: [acceptEncoding: string | undefined, coding: string | undefined][] = [
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  [undefined, undefined],
  ['identity', undefined],
  ['compress, zstd', undefined],
];

describe('choice of content coding', () => {
  const cases: [header: string | undefined, coding: 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['compress, deflate, zstd', null],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=abc', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip ; q=0.5 , br ; q = 0.1', 'gzip'],
    ['gzip;q=0.2, br;q=0.9', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
  ];
  for (const [header, coding] of cases) {
    it(`answers ${JSON.stringify(header)} with ${coding ?? 'no coding'}`, () => {
      assert.equal(chooseCoding(header), coding);
    });
  }
});

describe('web build as browsers receive it', () => {
  let server: Server;
  let dir: string;
  before(async () => {
    dir = webBuild();
    server = await startServer({ seed: false, webDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const compressedFiles = [
    '_expo/static/js/web/index-abc123.js',
    '_expo/static/js/web/QualquerTela-f00d.js',
    'zxing_reader.wasm',
  ];
  for (const file of compressedFiles) {
    for (const [accept, coding] of asks) {
      it(`sends /${file} to Accept-Encoding ${accept ?? '(none)'} as ${coding ?? 'the plain file'}`, async () => {
        const res = await raw(
          `${server.url}/${file}`,
          accept === undefined ? {} : { 'accept-encoding': accept },
        );
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], coding);
        assert.deepEqual(res.body, readFileSync(join(dir, file)));
        if (coding) assert.ok(res.wire.length < res.body.length / 2, `${res.wire.length} bytes on the wire`);
        assert.ok(varies(res, 'accept-encoding'), String(res.headers.vary));
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        const cache = String(res.headers['cache-control']);
        if (file.startsWith('_expo/static/')) {
          assert.match(cache, /\bimmutable\b/);
          assert.ok(Number(/max-age=(\d+)/.exec(cache)?.[1]) >= 31_536_000, cache);
        } else assert.doesNotMatch(cache, /immutable/);
      });
    }
  }

  it('gives the same type to a file whether compressed or not', async () => {
    for (const file of compressedFiles) {
      const plain = await raw(`${server.url}/${file}`);
      const packed = await raw(`${server.url}/${file}`, { 'accept-encoding': 'br' });
      assert.equal(packed.headers['content-type'], plain.headers['content-type'], file);
    }
  });

  it('leaves pictures and small files as they are, even when asked to compress', async () => {
    for (const file of ['assets/logo.png', 'tiny.js']) {
      const res = await raw(`${server.url}/${file}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.status, 200, file);
      assert.equal(res.headers['content-encoding'], undefined, file);
      assert.deepEqual(res.wire, readFileSync(join(dir, file)), file);
    }
  });

  it('answers a Range request with the part of the plain file', async () => {
    for (const file of compressedFiles) {
      const whole = readFileSync(join(dir, file));
      const res = await raw(`${server.url}/${file}`, {
        range: 'bytes=100-199',
        'accept-encoding': 'br, gzip',
      });
      assert.equal(res.status, 206, file);
      assert.equal(res.headers['content-encoding'], undefined, file);
      assert.equal(res.headers['content-range'], `bytes 100-199/${whole.length}`, file);
      assert.deepEqual(res.wire, whole.subarray(100, 200), file);
    }
  });

  it('revalidates a compressed file by its ETag, and tells codings apart', async () => {
    const url = `${server.url}/_expo/static/js/web/index-abc123.js`;
    const br = await raw(url, { 'accept-encoding': 'br' });
    const gzip = await raw(url, { 'accept-encoding': 'gzip' });
    const plain = await raw(url);
    const tags = [br, gzip, plain].map((res) => res.headers.etag);
    assert.equal(new Set(tags).size, 3, `distinct validators: ${tags.join(' ')}`);
    const again = await raw(url, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.wire.length, 0);
    const other = await raw(url, { 'accept-encoding': 'br', 'if-none-match': String(gzip.headers.etag) });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'br');
  });

  it('answers HEAD with the compressed form’s headers and no body', async () => {
    const url = `${server.url}/_expo/static/js/web/QualquerTela-f00d.js`;
    const get = await raw(url, { 'accept-encoding': 'br' });
    const head = await raw(url, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], String(get.wire.length));
    assert.equal(head.wire.length, 0);
  });

  it('serves a file changed in place in its new version', async () => {
    const url = `${server.url}/zxing_reader.wasm`;
    await raw(url, { 'accept-encoding': 'br' });
    const changed = Buffer.concat([readFileSync(join(dir, 'zxing_reader.wasm')), Buffer.alloc(500, 1)]);
    writeFileSync(join(dir, 'zxing_reader.wasm'), changed);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'zxing_reader.wasm'), later, later);
    for (const accept of ['br', 'gzip']) {
      const res = await raw(url, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], accept);
      assert.deepEqual(res.body, changed, accept);
    }
  });

  it('compresses index.html per caller, keeps its policy and settings, and has it revalidated', async () => {
    for (const [accept, coding] of asks) {
      const res = await raw(`${server.url}/`, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], coding, String(accept));
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.ok(varies(res, 'accept-encoding'));
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.match(res.body.toString(), /window\.__ZEVO_SETTINGS__=\{"initialLocalUrl":/);
    }
  });
});

describe('compressed forms kept in memory', () => {
  it('compresses each version of a file once, and again when it changes', async () => {
    const dir = webBuild();
    try {
      const cache = new PrecompressedFiles(dir);
      const file = '_expo/static/js/web/index-abc123.js';
      const version = { size: Buffer.byteLength(files[file]), mtimeMs: 1 };
      const first = await cache.variant(file, version, 'br');
      assert.ok(first);
      assert.equal(await cache.variant(file, version, 'br'), first, 'the same bytes, not compressed again');
      writeFileSync(join(dir, file), script('rebuilt'));
      const next = { size: Buffer.byteLength(script('rebuilt')), mtimeMs: 2 };
      const second = await cache.variant(file, next, 'br');
      assert.deepEqual(brotliDecompressSync(second!).toString(), script('rebuilt'));
      // A file that does not shrink is served as it is.
      writeFileSync(
        join(dir, 'noise.wasm'),
        Buffer.from(Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256))),
      );
      assert.equal(await cache.variant('noise.wasm', { size: 4096, mtimeMs: 1 }, 'gzip'), null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('API, operator page and pictures', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ webDir: join(tmpdir(), 'zevo-no-build-here') });
  });
  after(() => server.close());

  it('compresses the API’s JSON on request and never lets it be stored', async () => {
    const demo = await demoCustomer(server);
    const url = `${server.apiUrl}/client/history`;
    const auth = { authorization: `Bearer ${demo.token}` };
    const plain = await raw(url, auth);
    assert.equal(plain.status, 200);
    assert.ok(plain.wire.length > 1024, 'a history worth compressing');
    for (const [accept, coding] of asks) {
      const res = await raw(url, accept === undefined ? auth : { ...auth, 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], coding, String(accept));
      assert.deepEqual(JSON.parse(res.body.toString()), JSON.parse(plain.body.toString()));
      assert.equal(res.headers['cache-control'], 'no-store');
    }
    for (const path of ['/client/me', '/companies/principal', '/nada'])
      assert.equal((await raw(server.apiUrl + path, auth)).headers['cache-control'], 'no-store', path);
    assert.equal((await raw(`${server.apiUrl}/client/me`)).headers['cache-control'], 'no-store', 'a 401');
  });

  it('compresses the operator page on request', async () => {
    const plain = await raw(`${server.url}/admin`);
    assert.ok(plain.wire.length > 1024);
    const res = await raw(`${server.url}/admin`, { 'accept-encoding': 'gzip' });
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.ok(res.wire.length < plain.wire.length);
    assert.match(res.body.toString(), /<form/);
  });

  it('lets only the signed-in caller’s browser keep a picture, and revalidates it cheaply', async () => {
    const demo = await demoCustomer(server);
    const order = (await demo.get('/client/history')).body[0];
    const url = `${server.apiUrl}/client/orders/${order.id}/images/customer`;
    const auth = { authorization: `Bearer ${demo.token}`, 'accept-encoding': 'br, gzip' };
    const res = await raw(url, auth);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['content-encoding'], undefined, 'pictures are already compressed');
    assert.match(String(res.headers['cache-control']), /^private, max-age=\d+$/);
    assert.ok(varies(res, 'authorization'));
    const tag = String(res.headers.etag);
    assert.match(tag, /^"[^"]+"$/);

    const again = await raw(url, { ...auth, 'if-none-match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.wire.length, 0);
    const other = await raw(`${server.apiUrl}/client/orders/${order.id}/images/equipment`, {
      ...auth,
      'if-none-match': tag,
    });
    assert.equal(other.status, 200, 'another picture has another validator');

    // A stranger holding the validator learns nothing: the order is not theirs.
    const stranger = await newCustomer(server);
    const foreign = await raw(url, { authorization: `Bearer ${stranger.token}`, 'if-none-match': tag });
    assert.equal(foreign.status, 404);
    assert.equal((await raw(url, { 'if-none-match': tag })).status, 401);
  });
});
