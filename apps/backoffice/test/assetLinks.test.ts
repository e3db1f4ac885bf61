import assert from 'node:assert/strict';
import { request as httpsRequest } from 'node:https';
import { after, before, describe, it } from 'node:test';
import { assetLinkSettings, assetLinkStatements } from '../src/web/assetLinks.js';
import { startServer, type Server } from './helpers.js';

const signing =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const upload =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('app link settings', () => {
  const accepted: [Record<string, string>, { packageName: string; fingerprints: string[] }][] = [
    [{}, { packageName: 'br.com.zevo.cliente', fingerprints: [] }],
    [
      { ANDROID_PACKAGE: 'br.com.zevo.cliente.preview' },
      { packageName: 'br.com.zevo.cliente.preview', fingerprints: [] },
    ],
    [
      { ANDROID_CERT_SHA256: ` ${signing.toLowerCase()} , ${upload.replace(/:/g, '')},${signing}` },
      { packageName: 'br.com.zevo.cliente', fingerprints: [signing, upload] },
    ],
  ];
  for (const [env, expected] of accepted)
    it(`reads ${JSON.stringify(env)}`, () => assert.deepEqual(assetLinkSettings(env), expected));

  const refused: [Record<string, string>, RegExp][] = [
    [{ ANDROID_PACKAGE: 'zevo' }, /ANDROID_PACKAGE .*zevo/],
    [{ ANDROID_PACKAGE: 'br.com.zevo/../x' }, /ANDROID_PACKAGE/],
    [{ ANDROID_CERT_SHA256: signing.slice(3) }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: signing.replace('FA', 'FG') }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: signing.replace('FA:C6', 'FAC:6') }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${signing},sha1` }, /recebido: sha1/],
  ];
  for (const [env, message] of refused)
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => assetLinkSettings(env), message));

  it('states nothing until a certificate is set', () => {
    assert.deepEqual(assetLinkStatements({ packageName: 'br.com.zevo.cliente', fingerprints: [] }), []);
  });
});

describe('GET /.well-known/assetlinks.json', () => {
  let server: Server;
  const saved = { ...process.env };
  before(async () => {
    process.env.ANDROID_PACKAGE = 'br.com.zevo.cliente';
    process.env.ANDROID_CERT_SHA256 = signing;
    server = await startServer({ httpsPort: 0 });
  });
  after(async () => {
    await server.close();
    for (const name of ['ANDROID_PACKAGE', 'ANDROID_CERT_SHA256'])
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
  });

  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'br.com.zevo.cliente',
        sha256_cert_fingerprints: [signing],
      },
    },
  ];

  it('names the app and its certificate, as JSON, over HTTP', async () => {
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await response.json(), statement);
  });

  it('answers the same over HTTPS, where Android looks for it', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(
        `${server.httpsUrl}/.well-known/assetlinks.json`,
        { rejectUnauthorized: false },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () =>
            res.statusCode === 200 ? resolve(text) : reject(new Error(`status ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.deepEqual(JSON.parse(body), statement);
  });
});
