import * as fc from 'fast-check';
import { http } from '../platform/http';
import { FakeHttp, jsonResponse, textResponse } from '../platform/http.fake';
import { compareVersions, downloadUrlAllowed, fetchRelease, offerText } from './releaseCheck';

describe('compareVersions', () => {
  it.each([
    ['1.2.10', '1.2.3', 1],
    ['1.2.3', '1.2.10', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2.3', '1.2.3', 0],
    ['01.2.3', '1.2.3', 0],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', 1],
    // Not three integers: never newer, never older.
    ['1.3', '1.2.3', 0],
    ['1.2.3+4', '1.2.3', 0],
    ['1.2.3.4', '1.0.0', 0],
    ['1.2.x', '1.0.0', 0],
    ['1..2', '1.0.0', 0],
    [' 1.2.3', '1.0.0', 0],
    ['1.2.3', '', 0],
    ['v1.2.3', '1.0.0', 0],
    ['1.2.3', '1.2.3-beta', 0],
    // A part is a run of ASCII digits: no sign, no blank, no other script's digits.
    ['1.2.-1', '1.2.0', 0],
    ['1.2.0', '1.2.-1', 0],
    ['+1.2.3', '1.0.0', 0],
    ['1.+2.3', '1.0.0', 0],
    ['1.2.3', '-0.0.0', 0],
    ['1.2.3 ', '1.0.0', 0],
    ['1.2.\u0663', '1.2.0', 0],
    ['1.2.\uff13', '1.2.0', 0],
    ['1.2.1e3', '1.2.0', 0],
    ['1.2.0x10', '1.2.0', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  const versionText = fc.oneof(
    fc.tuple(fc.nat(20), fc.nat(20), fc.nat(20)).map((parts) => parts.join('.')),
    fc.string(),
    fc
      .array(fc.oneof(fc.integer({ min: -5, max: 30 }).map(String), fc.string()), { maxLength: 4 })
      .map((p) => p.join('.')),
  );

  it('gives 0 whenever a part carries a sign', () => {
    fc.assert(
      fc.property(
        fc.tuple(fc.nat(99), fc.nat(99), fc.nat(99)),
        fc.nat(2),
        fc.constantFrom('+', '-'),
        fc.tuple(fc.nat(99), fc.nat(99), fc.nat(99)),
        (parts, at, sign, other) => {
          const signed = parts.map((p, i) => (i === at ? sign + p : String(p))).join('.');
          expect(compareVersions(signed, other.join('.'))).toBe(0);
          expect(compareVersions(other.join('.'), signed)).toBe(0);
        },
      ),
    );
  });

  it('is antisymmetric and never throws', () => {
    fc.assert(
      fc.property(versionText, versionText, (a, b) => {
        const ab = Math.sign(compareVersions(a, b));
        const ba = Math.sign(compareVersions(b, a));
        expect(ab + ba).toBe(0);
      }),
    );
  });
});

describe('downloadUrlAllowed', () => {
  const base = 'http://127.0.0.1:8000/api';
  it.each([
    ['http://127.0.0.1:8000/apps/download/cliente-1.0.1.apk', true],
    ['http://127.0.0.1:8000/apps/download/', true],
    ['HTTP://127.0.0.1:8000/apps/download/a.apk?x=1#y', true],
    ['', false],
    ['/apps/download/a.apk', false],
    ['//127.0.0.1:8000/apps/download/a.apk', false],
    ['http://127.0.0.2:8000/apps/download/a.apk', false],
    ['http://127.0.0.1:8001/apps/download/a.apk', false],
    ['http://127.0.0.1/apps/download/a.apk', false],
    ['https://127.0.0.1:8000/apps/download/a.apk', false],
    ['ftp://127.0.0.1:8000/apps/download/a.apk', false],
    ['http://127.0.0.1:8000/apps/a.apk', false],
    ['http://127.0.0.1:8000/api/apps/download/a.apk', false],
    ['http://127.0.0.1:8000/apps/downloads/a.apk', false],
    ['http://127.0.0.1:8000/apps/download', false],
    ['http://127.0.0.1:8000/apps/download/../x', false],
    ['http://127.0.0.1:8000/apps/download/%2e%2e/x', false],
    ['http://127.0.0.1:8000/apps/download/./a.apk', false],
    ['http://127.0.0.1:99999/apps/download/a.apk', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(downloadUrlAllowed(url, base)).toBe(allowed);
  });

  it.each([
    ['https://app.zevo.com.br/api', 'https://app.zevo.com.br:443/apps/download/a.apk', true],
    ['https://app.zevo.com.br:443/api', 'https://app.zevo.com.br/apps/download/a.apk', true],
    ['http://h/api', 'http://h:80/apps/download/a.apk', true],
    ['https://app.zevo.com.br/api', 'http://app.zevo.com.br/apps/download/a.apk', false],
    ['https://app.zevo.com.br/api', 'https://APP.zevo.com.br/apps/download/a.apk', true],
  ])('default ports and host case: %s with %s', (apiBase, url, allowed) => {
    expect(downloadUrlAllowed(url, apiBase)).toBe(allowed);
  });
});

describe('fetchRelease', () => {
  let fake: FakeHttp;
  beforeEach(() => {
    fake = new FakeHttp();
    http.install(fake);
  });
  afterAll(() => http.reset());

  it('asks without a token, accepting JSON, within 10 s', async () => {
    fake.reply(jsonResponse(200, { version: '1.0.1' }));
    await expect(fetchRelease('http://h/api', 'cliente')).resolves.toEqual({ version: '1.0.1' });
    expect(fake.last).toMatchObject({
      url: 'http://h/api/app-releases/cliente',
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: 10_000,
    });
    expect(Object.keys(fake.last.headers)).toEqual(['Accept']);
  });

  it.each([201, 204, 304, 404, 500])('gives nothing for status %s', async (status) => {
    fake.reply(jsonResponse(status, { version: '9.9.9' }));
    await expect(fetchRelease('http://h/api', 'cliente')).resolves.toBeNull();
  });

  it.each([
    ['HTML', textResponse(200, '<html>erro</html>', { 'content-type': 'text/html' })],
    ['an empty body', textResponse(200, '')],
    ['an array', jsonResponse(200, [{ version: '9.9.9' }])],
    ['a text', jsonResponse(200, '9.9.9')],
    ['null', jsonResponse(200, null)],
  ])('fails for %s', async (_, response) => {
    fake.reply(response);
    await expect(fetchRelease('http://h/api', 'cliente')).rejects.toThrow();
  });
});

describe('offerText', () => {
  it('puts the notes between the version and, for the automatic offer, the install hint', () => {
    expect(offerText('1.0.1', 'Correções.', true)).toBe(
      'A versão 1.0.1 já está disponível.\n\nCorreções.\n\nBaixe e abra o APK para atualizar o aplicativo.',
    );
    expect(offerText('1.0.1', null, false)).toBe('A versão 1.0.1 já está disponível.\n\n');
  });
});
