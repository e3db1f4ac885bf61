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

  it.each([
    // IP addresses are not rewritten, names not mapped: the host is the text, lower-cased
    ['http://127.1/e', { host: '127.1' }],
    ['http://2130706433/e', { host: '2130706433' }],
    ['http://0x7F.1/e', { host: '0x7f.1' }],
    ['http://127.000.000.001/e', { host: '127.000.000.001' }],
    ['http://256.1.1.1/e', { host: '256.1.1.1' }],
    ['http://xn--BCHER-kva.com/e', { host: 'xn--bcher-kva.com' }],
    ['http://h%41/e', { host: 'h%41' }],
    ['http://[::1]:8000/e', { host: '[::1]', port: 8000 }],
    ['http://[V1.Ab:c]/e', { host: '[v1.ab:c]' }],
    // the path is kept as written: escapes of unreserved characters stay escapes
    ['http://h/%61pi', { path: '/%61pi' }],
    ['http://h/a/../api', { path: '/a/../api' }],
    // the port is any run of digits
    ['zevo://equipment:65536/x', { host: 'equipment', port: 65536 }],
    ['http://h:00080/e', { port: 80 }],
    ['http://h:/e', { host: 'h', path: '/e' }],
  ])('reads %j as written', (text, expected) => {
    const uri = parseUri(text);
    expect(uri.error).toBeUndefined();
    expect(uri).toMatchObject(expected);
  });

  it('gives any registered name back lower-cased and nothing else', () => {
    fc.assert(
      fc.property(fc.domain(), fc.array(fc.boolean(), { minLength: 1 }), (domain, upper) => {
        const written = [...domain].map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c)).join('');
        expect(parseUri(`https://${written}:65536/e`)).toEqual({
          scheme: 'https',
          host: domain,
          port: 65536,
          path: '/e',
        });
      }),
    );
  });

  it('refuses a host with an invisible or any other non-ASCII character anywhere in it', () => {
    const invisible = fc.constantFrom(
      '\u200b',
      '\u200c',
      '\u200d',
      '\u00ad',
      '\u2060',
      '\ufeff',
      '\u0000',
      '\t',
      'ü',
    );
    fc.assert(
      fc.property(fc.domain(), fc.nat(), invisible, (domain, at, c) => {
        const i = at % (domain.length + 1);
        const host = domain.slice(0, i) + c + domain.slice(i);
        expect(parseUri(`http://${host}/api`).error).toEqual(expect.any(String));
      }),
    );
  });

  it('keeps user information apart from the host', () => {
    expect(parseUri('http://user:pw@h/api')).toMatchObject({ userinfo: 'user:pw', host: 'h' });
    expect(parseUri('http://@h/api')).toMatchObject({ userinfo: '', host: 'h' });
  });

  it.each([
    ' http://h/api',
    'http:// h/api',
    'http://h:abc/api',
    'http://h:8a/api',
    'http:///api',
    'http://h/%zz',
    'http://h h/api',
    'http://h\\e/api',
    'http://x@y@h/api',
    'http://bücher.com/api',
    'http://h\u200b/api',
    'http://[::%0]/api',
    'http://[fe80::1%25eth0]/api',
    'http://[::1/api',
    'http://[::1]x/api',
    'http://[1::2::3]/api',
    'http://[::1:2:3:4:5:6:7:8]/api',
    'http://[1:2:3:4:5:6:7]/api',
    'http://[1.2.3.4::]/api',
    'http://[::256.1.1.1]/api',
    'http://[::01.1.1.1]/api',
    'http://[12345::]/api',
    'http://[v.x]/api',
    'http://[127.0.0.1]/api',
    '1http://h/api',
    '://h/api',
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

  it.each([' http:///e/x', 'http:///e/%zz', 'http://:9a/e/x', 'http://h:abc/e/x', 'http:// h/e/x'])(
    'still reports %j as malformed',
    (text) => {
      expect(parseUri(text, { allowEmptyHost: true }).error).toEqual(expect.any(String));
    },
  );

  it('keeps the scheme rule by default', () => {
    expect(parseUri('http:///e/x').error).toEqual(expect.any(String));
  });
});

describe('parseUri on IP literals', () => {
  const h16 = fc.stringMatching(/^[0-9a-fA-F]{1,4}$/);
  const ipv4 = fc.ipV4();
  /** An IPv6 address written from its eight pieces, maybe with one run of them as "::", maybe ending in IPv4. */
  const ipv6 = fc
    .record({
      pieces: fc.array(h16, { minLength: 8, maxLength: 8 }),
      v4: fc.option(ipv4, { nil: undefined }),
      run: fc.option(fc.tuple(fc.nat(8), fc.integer({ min: 1, max: 8 })), { nil: undefined }),
    })
    .map(({ pieces, v4, run }) => {
      const words = v4 === undefined ? pieces : [...pieces.slice(0, 6), v4];
      const widths = words.map((w) => (w.includes('.') ? 2 : 1));
      if (run === undefined) return words.join(':');
      const [start, length] = run;
      const from = Math.min(start, words.length - 1);
      let to = from;
      for (let w = 0; to < words.length && w < length; to++) w += widths[to];
      // An IPv4 address is never the whole run: it only ends the text.
      if (to === words.length && v4 !== undefined) to = words.length - 1;
      if (to <= from) return words.join(':');
      return `${words.slice(0, from).join(':')}::${words.slice(to).join(':')}`;
    });

  it('takes any RFC 3986 IPv6 address, in brackets, as it is written', () => {
    fc.assert(
      fc.property(ipv6, (address) => {
        const uri = parseUri(`http://[${address}]:8000/api`);
        expect(uri.error).toBeUndefined();
        expect(uri.host).toBe(`[${address.toLowerCase()}]`);
      }),
    );
  });

  it('refuses it with a zone, unbracketed, or with a piece too many', () => {
    fc.assert(
      fc.property(ipv6, fc.constantFrom('%0', '%25eth0', '%25', ':1:2:3:4:5:6:7:8'), (address, extra) => {
        expect(parseUri(`http://[${address}${extra}]/api`).error).toEqual(expect.any(String));
      }),
    );
    expect(parseUri('http://::1/api').error).toEqual(expect.any(String));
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

  it.each(['/api/x', ' http://h/api', 'http://h:99999/api', 'http://256.1.1.1/api'])('refuses %j', (text) => {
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
    'http://127.1/api',
    'http://[::ffff:10.0.2.2]:8000/api',
    'http://[v7.zevo]/api',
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
    ['a port above 65535', 'http://h:65536/api'],
    ['a port that is not digits', 'http://h:8o/api'],
    ['an escape for a letter of the path', 'http://h/%61pi'],
    ['an escaped slash in the path', 'http://h/%2Fapi'],
    ['an IPv6 zone', 'http://[::%0]/api'],
    ['an escaped IPv6 zone', 'http://[fe80::1%25eth0]/api'],
    ['an IPv4 address in brackets', 'http://[10.0.2.2]/api'],
    ['a zero-width space in the host', 'http://10.0.2.2\u200b:8000/api'],
    ['a soft hyphen in the host', 'http://lo\u00adcal/api'],
    ['a byte order mark before the host', 'http://\ufeff10.0.2.2/api'],
    ['a non-ASCII letter in the host', 'http://bücher.com/api'],
    ['a full-width letter in the host', 'http://\uff48/api'],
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
