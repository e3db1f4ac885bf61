import * as fc from 'fast-check';
import { normalizeUrl, parseUri, pathSegments, resolveUri, validApiBase } from './uri';

describe('parseUri', () => {
  it.each([
    ['http://h/api', { query: undefined, fragment: undefined }],
    ['http://h/api?', { query: '', fragment: undefined }],
    ['http://h/api#', { query: undefined, fragment: '' }],
    ['http://h/api?#', { query: '', fragment: '' }],
    ['http://h/api?a=1#top', { query: 'a=1', fragment: 'top' }],
  ])('tells an empty query or fragment from a missing one in %s', (text, expected) => {
    const uri = parseUri(text);
    expect(uri.query).toBe(expected.query);
    expect(uri.fragment).toBe(expected.fragment);
  });

  it('lower-cases scheme and host but keeps the case of the path', () => {
    expect(parseUri('HTTP://Example.COM:8000/API/X')).toEqual({
      scheme: 'http',
      host: 'example.com',
      port: 8000,
      path: '/API/X',
    });
  });

  it('keeps user information apart from the host', () => {
    expect(parseUri('http://user:pw@h/api')).toMatchObject({ userinfo: 'user:pw', host: 'h' });
    expect(parseUri('http://@h/api')).toMatchObject({ userinfo: '', host: 'h' });
  });

  it.each([
    ' http://h/api',
    'http:// h/api',
    'http://h:99999/api',
    'http://h:abc/api',
    'http:///api',
    'http://h/%zz',
  ])('reports %j as malformed', (text) => {
    expect(parseUri(text).error).toEqual(expect.any(String));
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        parseUri(text);
      }),
    );
  });
});

describe('parseUri with allowEmptyHost', () => {
  it.each([
    ['http:///e/x', { scheme: 'http', host: '', path: '/e/x' }],
    ['HTTPS:/e/x?q', { scheme: 'https', path: '/e/x', query: 'q' }],
    ['http://H/e/x', { scheme: 'http', host: 'h', path: '/e/x' }],
  ])('accepts %j', (text, expected) => {
    expect(parseUri(text, { allowEmptyHost: true })).toEqual(expected);
  });

  it.each([' http:///e/x', 'http:///e/%zz', 'http://:99999/e/x', 'http://h:abc/e/x', 'http:// h/e/x'])(
    'still reports %j as malformed',
    (text) => {
      expect(parseUri(text, { allowEmptyHost: true }).error).toEqual(expect.any(String));
    },
  );

  it('keeps the scheme rule by default', () => {
    expect(parseUri('http:///e/x').error).toEqual(expect.any(String));
  });
});

describe('pathSegments', () => {
  it.each([
    ['', []],
    ['/', []],
    ['/e', ['e']],
    ['/e/abc', ['e', 'abc']],
    ['/e/abc/', ['e', 'abc', '']],
    ['//abc', ['', 'abc']],
    ['/a%20b/%2F', ['a b', '/']],
    ['/bad%zz', ['bad%zz']],
  ])('splits %j into %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it('gives back any list of non-empty segments that was percent-encoded into a path', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ minLength: 1 }), { maxLength: 5 }), (segments) => {
        const path = segments.map((s) => '/' + encodeURIComponent(s)).join('');
        expect(pathSegments(parseUri('http://h' + path).path)).toEqual(segments);
      }),
    );
  });
});

describe('normalizeUrl', () => {
  it.each([
    ['http://h/api/a/../b', 'http://h/api/b'],
    ['http://h/api/./x?page=1', 'http://h/api/x?page=1'],
    ['http://h/api/../../../x', 'http://h/x'],
    ['http://h:8000/api//customer?page=', 'http://h:8000/api//customer?page='],
    ['http://h/api/x?a=../b#c', 'http://h/api/x?a=../b#c'],
  ])('normalises %s to %s', (text, expected) => {
    expect(normalizeUrl(text)).toBe(expected);
  });

  it.each(['/api/x', ' http://h/api', 'http://h:99999/api'])('refuses %j', (text) => {
    expect(normalizeUrl(text)).toBeNull();
  });
});

it('resolves references against a base', () => {
  expect(resolveUri('http://h:8/api', '/e/1')).toBe('http://h:8/e/1');
  expect(resolveUri('http://h/api/x', '../y')).toBe('http://h/y');
});

describe('validApiBase', () => {
  it.each([
    'http://10.0.2.2:8000/api',
    'https://app.zevo.com.br/api',
    'https://h/api/',
    'http://h/api//',
    'HTTPS://H/api',
    'http://[::1]:8000/api',
    'http://h:/api',
  ])('accepts %s', (text) => {
    expect(validApiBase(text)).toBe(true);
  });

  it.each([
    ['a path other than /api', 'http://h/api/v1'],
    ['a path in capitals', 'http://h/API'],
    ['no path', 'http://h'],
    ['a root path', 'http://h/'],
    ['a dot segment', 'http://h/x/../api'],
    ['an encoded slash', 'http://h/api%2F'],
    ['a trailing blank', 'http://h/api '],
    ['a leading blank', ' http://h/api'],
    ['another scheme', 'ftp://h/api'],
    ['no scheme', '//h/api'],
    ['no host', 'http:///api'],
    ['user information', 'http://user@h/api'],
    ['empty user information', 'http://@h/api'],
    ['a query', 'http://h/api?x=1'],
    ['an empty query', 'http://h/api?'],
    ['a fragment', 'http://h/api#x'],
    ['an empty fragment', 'http://h/api#'],
    ['a bad port', 'http://h:99999/api'],
    ['an empty text', ''],
  ])('refuses %s: %j', (_what, text) => {
    expect(validApiBase(text)).toBe(false);
  });

  const base = fc
    .record({
      scheme: fc.constantFrom('http', 'https', 'HTTP', 'Https'),
      host: fc.domain(),
      port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
    })
    .map(({ scheme, host, port }) => `${scheme}://${host}${port === undefined ? '' : `:${port}`}/api`);

  it('accepts any valid base followed by any number of slashes', () => {
    fc.assert(
      fc.property(base, fc.nat({ max: 5 }), (url, slashes) => {
        expect(validApiBase(url + '/'.repeat(slashes))).toBe(true);
      }),
    );
  });

  it('refuses any valid base with a query or fragment appended, even an empty one', () => {
    fc.assert(
      fc.property(base, fc.constantFrom('?', '#'), fc.webSegment(), (url, mark, rest) => {
        expect(validApiBase(url + mark + rest)).toBe(false);
      }),
    );
  });

  it('refuses any valid base with a further segment', () => {
    fc.assert(
      fc.property(
        base,
        fc.webSegment().filter((s) => s !== ''),
        (url, segment) => {
          expect(validApiBase(`${url}/${segment}`)).toBe(false);
        },
      ),
    );
  });
});
