import * as fc from 'fast-check';
import { preferences } from '@zevo/shared/platform/preferences';
import { FakePreferences } from '@zevo/shared/platform/preferences.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { equipmentToken, parseEquipmentLink } from './equipmentToken';

// The default API base of the tests is https://app.zevo.com.br/api.
const U = '123e4567-e89b-42d3-a456-426614174000';
const UU = U.toUpperCase();
const MIXED = '123E4567-e89B-42d3-A456-426614174000';

const tokenOf = (text: string) => equipmentToken(parseEquipmentLink(text));

beforeEach(() => {
  preferences.install(new FakePreferences());
  AppEnvironment.resetForTests();
});

describe('equipmentToken', () => {
  it.each([
    // app links
    [`zevo://equipment/${U}`, U],
    [`zevo://equipment/${UU}`, UU],
    [`zevo://equipment/${MIXED}`, MIXED],
    [`ZEVO://EQUIPMENT/${UU}`, UU],
    [`zevo://equipment:8080/${U}?from=label#top`, U],
    // the port is not looked at: any run of digits, or none
    [`zevo://equipment:65536/${U}`, U],
    [`zevo://equipment:99999999999999999999/${U}`, U],
    [`zevo://equipment:/${U}`, U],
    [`zevo://equipment:8a/${U}`, null],
    [`zevo://equipment/%31${U.slice(1)}`, U],
    [`zevo://equipment/${U}/`, null],
    [`zevo://equipment/x/${U}`, null],
    [`zevo://equipment/e/${U}`, null],
    [`zevo://equipment//${U}`, null],
    [`zevo://other/${U}`, null],
    [`zevo://app.zevo.com.br/${U}`, null],
    [`zevo:equipment/${U}`, null],
    [`zevo:///${U}`, null],
    ['zevo://equipment', null],
    ['zevo://equipment/', null],
    // web links on the API host, or with no host
    [`https://app.zevo.com.br/e/${U}`, U],
    [`http://app.zevo.com.br/e/${U}`, U],
    [`HTTPS://APP.ZEVO.COM.BR:8443/e/${UU}?from=label`, UU],
    [`https://user:pw@app.zevo.com.br/e/${U}#x`, U],
    [`https://app.zevo.com.br/%65/${U}`, U],
    [`https:///e/${U}`, U],
    [`http:/e/${U}`, U],
    [`https://app.zevo.com.br:99999/e/${U}`, U],
    // the host is compared as lower-cased text: no IDNA mapping, nothing invisible dropped
    [`https://app.zevo.com.br\u200b/e/${U}`, null],
    [`https://app\u00ad.zevo.com.br/e/${U}`, null],
    [`https://\ufeffapp.zevo.com.br/e/${U}`, null],
    [`https://\uff41pp.zevo.com.br/e/${U}`, null],
    [`https://%61pp.zevo.com.br/e/${U}`, null],
    [`https://other.example/e/${U}`, null],
    [`https://app.zevo.com.br.other.example/e/${U}`, null],
    [`https://zevo.com.br/e/${U}`, null],
    [`https://app.zevo.com.br/api/e/${U}`, null],
    [`https://app.zevo.com.br/E/${U}`, null],
    [`https://app.zevo.com.br/e/${U}/`, null],
    [`https://app.zevo.com.br/e/${U}/x`, null],
    [`https://app.zevo.com.br/e`, null],
    [`ftp://app.zevo.com.br/e/${U}`, null],
    [`zevo://app.zevo.com.br/e/${U}`, null],
    [`/e/${U}`, null],
    // no link at all, or not quite one
    [U, null],
    [UU, null],
    ['', null],
    [` zevo://equipment/${U}`, null],
    [`zevo://equipment/${U} `, null],
    [`zevo://equipment/${U}\n`, null],
    [`https://app.zevo.com.br/e/${U}%`, null],
    // tokens that are no UUID
    [`zevo://equipment/${U.slice(0, -1)}`, null],
    [`zevo://equipment/${U}0`, null],
    [`zevo://equipment/${U.replace('a456', 'g456')}`, null],
    [`zevo://equipment/${U.replaceAll('-', '')}`, null],
    [`zevo://equipment/${U.replace('-', '_')}`, null],
    [`zevo://equipment/{${U}}`, null],
    [`https://app.zevo.com.br/e/${U.slice(0, 35)}G`, null],
  ])('%j gives %j', (text, expected) => {
    expect(tokenOf(text)).toBe(expected);
  });

  it('takes the web host from the API base at every call', async () => {
    expect(tokenOf(`http://10.0.2.2/e/${U}`)).toBeNull();
    await AppEnvironment.save(true, 'http://10.0.2.2:8000/api');
    expect(tokenOf(`http://10.0.2.2/e/${U}`)).toBe(U);
    expect(tokenOf(`http://10.0.2.2:8000/api/e/${U}`)).toBeNull();
    expect(tokenOf(`https://app.zevo.com.br/e/${U}`)).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:8000/api', `http://127.0.0.1/e/${U}`, U],
    ['http://127.0.0.1:8000/api', `http://127.0.0.1:65536/e/${U}`, U],
    ['http://127.0.0.1:8000/api', `http://127.1/e/${U}`, null],
    ['http://127.0.0.1:8000/api', `http://2130706433/e/${U}`, null],
    ['http://127.0.0.1:8000/api', `http://127.000.000.001/e/${U}`, null],
    ['http://127.0.0.1:8000/api', `http://0x7f.0.0.1/e/${U}`, null],
    ['http://127.0.0.1:8000/api', `http://127.0.0.1\u200b/e/${U}`, null],
    ['http://127.1/api', `http://127.1/e/${U}`, U],
    ['http://127.1/api', `http://127.0.0.1/e/${U}`, null],
    ['http://[::1]:8000/api', `http://[::1]/e/${U}`, U],
    ['http://[::1]:8000/api', `http://[0:0:0:0:0:0:0:1]/e/${U}`, null],
    ['http://[::1]:8000/api', `http://[::1%251]/e/${U}`, null],
  ])('with the API base %s, %j gives %j', async (base, text, expected) => {
    await AppEnvironment.save(true, base);
    expect(tokenOf(text)).toBe(expected);
  });
});

// An independent reading of the two link forms, from the pieces a link was
// built from rather than from a parse of its text.
const hex = '0123456789abcdefABCDEF';
const hexDigits = (n: number) => fc.string({ unit: fc.constantFrom(...hex), minLength: n, maxLength: n });
const uuid = fc
  .tuple(hexDigits(8), hexDigits(4), hexDigits(4), hexDigits(4), hexDigits(12))
  .map((groups) => groups.join('-'));
const nearUuid = fc.oneof(
  uuid.map((t) => t.slice(1)),
  uuid.map((t) => t + 'a'),
  uuid.map((t) => t.replace(/[0-9a-f]/i, 'z')),
  uuid.map((t) => t.replaceAll('-', '')),
);
const segment = fc.oneof(
  fc.constantFrom('e', 'E', 'api', 'equipment', ''),
  uuid,
  nearUuid,
  fc.stringMatching(/^[a-z0-9._~-]{1,8}$/),
);

function isUuid(text: string): boolean {
  if (text.length !== 36) return false;
  return [...text].every((c, i) => ([8, 13, 18, 23].includes(i) ? c === '-' : hex.includes(c)));
}

/** Writes a segment with some of its characters percent-encoded. */
function encode(text: string, mask: boolean[]): string {
  return [...text]
    .map((c, i) =>
      mask[i % Math.max(mask.length, 1)] ? '%' + c.charCodeAt(0).toString(16).toUpperCase() : c,
    )
    .join('');
}

const link = fc.record({
  scheme: fc.constantFrom('zevo', 'ZEVO', 'Zevo', 'http', 'HTTP', 'https', 'Https', 'ftp', 'zevos'),
  host: fc.constantFrom(
    'equipment',
    'EQUIPMENT',
    'app.zevo.com.br',
    'App.Zevo.Com.BR',
    '',
    'other.example',
    'app.zevo.com.br\u200b',
    'equip\u00adment',
    'app.zevo.com.br.',
  ),
  port: fc.option(fc.nat(10_000_000), { nil: undefined }),
  userinfo: fc.option(fc.constantFrom('u', 'u:p'), { nil: undefined }),
  segments: fc.array(segment, { maxLength: 3 }),
  masks: fc.array(fc.array(fc.boolean(), { maxLength: 4 }), { minLength: 3, maxLength: 3 }),
  query: fc.option(fc.constantFrom('', 'a=1', 'x=/e/y'), { nil: undefined }),
  fragment: fc.option(fc.constantFrom('', 'top', '/e/'), { nil: undefined }),
});

describe('equipmentToken against an independent reading of the link forms', () => {
  it('agrees on every generated link', () => {
    fc.assert(
      fc.property(link, (l) => {
        const authority =
          l.host === ''
            ? ''
            : `${l.userinfo ? l.userinfo + '@' : ''}${l.host}${l.port !== undefined ? ':' + l.port : ''}`;
        const path = l.segments.map((s, i) => '/' + encode(s, l.masks[i])).join('');
        const text = `${l.scheme}://${authority}${path}${l.query !== undefined ? '?' + l.query : ''}${
          l.fragment !== undefined ? '#' + l.fragment : ''
        }`;
        const scheme = l.scheme.toLowerCase();
        const host = l.host.toLowerCase();
        let expected: string | null = null;
        if (scheme === 'zevo' && host === 'equipment' && l.segments.length === 1) {
          expected = l.segments[0];
        } else if (
          (scheme === 'http' || scheme === 'https') &&
          (host === '' || host === 'app.zevo.com.br') &&
          l.segments.length === 2 &&
          l.segments[0] === 'e'
        ) {
          expected = l.segments[1];
        }
        if (expected !== null && !isUuid(expected)) expected = null;
        expect(tokenOf(text)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws and gives only UUID texts, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const token = tokenOf(text);
        expect(token === null || isUuid(token)).toBe(true);
      }),
    );
  });
});
