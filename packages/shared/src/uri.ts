import fastUri from 'fast-uri';

/**
 * A text parsed as an RFC 3986 URI reference. Lower-casing of scheme and host
 * is the only change any part gets: no IDNA mapping, no rewriting of IP
 * addresses ("127.1" stays "127.1"), no decoding of percent-escapes ("/%61pi"
 * stays "/%61pi"). An IP literal keeps its brackets ("[::1]"). `query` and
 * `fragment` are undefined when the text has no "?" or "#" part and '' when
 * the part is present but empty. `error` is set when the text is not a
 * well-formed URI (a bad scheme, a host outside the RFC's grammar, a port
 * that is not digits, a malformed percent-escape...).
 */
export interface UriParts {
  scheme?: string;
  userinfo?: string;
  host?: string;
  /** Any run of digits the RFC allows, so it may exceed 65535; none for an empty port. */
  port?: number;
  /** As written; see `pathSegments` for decoded segments. */
  path: string;
  query?: string;
  fragment?: string;
  error?: string;
}

export interface ParseOptions {
  /**
   * Accept an http(s) URI whose host is empty or missing ("http:///e/x",
   * "http:/e/x"): RFC 3986 allows it, only the http scheme's own rule asks
   * for a host. Every other fault is still reported.
   */
  allowEmptyHost?: boolean;
}

// RFC 3986, appendix B: the split into components, which any text passes.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);
const DIGITS = /^[0-9]*$/;

/** RFC 3986's IPv6address: eight 16-bit pieces, or fewer with one "::"; the last two may be an IPv4 address. No zone. */
function validIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const pieces = (half: string) => (half === '' ? [] : half.split(':'));
  const head = pieces(halves[0]);
  const tail = halves.length === 2 ? pieces(halves[1]) : [];
  const all = [...head, ...tail];
  // An IPv4 address may only end the text: "1.2.3.4::" is no address.
  const lastAt = halves.length === 2 && tail.length === 0 ? -1 : all.length - 1;
  let width = 0;
  for (let i = 0; i < all.length; i++) {
    if (H16.test(all[i])) width += 1;
    else if (i === lastAt && IPV4.test(all[i])) width += 2;
    else return false;
  }
  return halves.length === 2 ? width <= 7 : width === 8;
}

/** RFC 3986's host: an IP literal in brackets, or a registered name (which an IPv4 address also is). */
function validHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const inner = host.slice(1, -1);
    return validIpv6(inner) || IPV_FUTURE.test(inner);
  }
  return REG_NAME.test(host);
}

const HTTP_SCHEMES = new Set(['http', 'https']);

export function parseUri(text: string, options: ParseOptions = {}): UriParts {
  // Every text matches: each part of the pattern may be empty.
  const match = REFERENCE.exec(text) as RegExpExecArray;
  const [, scheme, authority, path, query, fragment] = match;
  const parts: UriParts = { path };
  const faults: string[] = [];
  if (scheme !== undefined) {
    parts.scheme = scheme.toLowerCase();
    if (!SCHEME.test(scheme)) faults.push('URI scheme is malformed.');
  }
  if (authority !== undefined) {
    const at = authority.indexOf('@');
    if (at >= 0) parts.userinfo = authority.slice(0, at);
    const hostPort = authority.slice(at + 1);
    // A registered name holds no ":", an IP literal ends at its "]".
    const close = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
    const colon = hostPort.indexOf(':', close + 1);
    const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    parts.host = host.toLowerCase();
    if (!validHost(host)) faults.push('URI host is malformed.');
    if (colon >= 0) {
      const port = hostPort.slice(colon + 1);
      if (!DIGITS.test(port)) faults.push('URI port is malformed.');
      else if (port !== '') parts.port = Number(port);
    }
  } else if (scheme === undefined && path.split('/')[0].includes(':')) {
    faults.push('URI scheme is malformed.');
  }
  if (query !== undefined) parts.query = query;
  if (fragment !== undefined) parts.fragment = fragment;
  if (
    [parts.userinfo, path, query, fragment, parts.host].some(
      (part) => part !== undefined && BAD_ESCAPE.test(part),
    )
  ) {
    faults.push('URI contains malformed percent-encoding.');
  }
  if (!options.allowEmptyHost && HTTP_SCHEMES.has(parts.scheme ?? '') && !parts.host) {
    faults.push('HTTP URIs must have a host.');
  }
  if (faults.length > 0) parts.error = faults[0];
  return parts;
}

/** True for a well-formed URI with a scheme (not a relative reference). */
export function isAbsoluteUri(parts: UriParts): boolean {
  return parts.error === undefined && parts.scheme !== undefined && parts.scheme !== '';
}

/** Percent-decodes one path segment; a malformed escape leaves the segment as written. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The decoded segments of a path: one leading "/" is dropped, then the rest is
 * split on "/". An empty path and "/" have no segments; a trailing "/" adds an
 * empty last segment ("/a/" gives ["a", ""]).
 */
export function pathSegments(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  return rest.split('/').map(decodeSegment);
}

/**
 * The text as an absolute URI with its dot segments removed
 * ("http://h/api/a/../b" gives "http://h/api/b"), as a request is sent to
 * it; null when it is not one, or when its scheme's own rules refuse it (an
 * http port above 65535, a host that cannot be looked up).
 */
export function normalizeUrl(text: string): string | null {
  if (!isAbsoluteUri(parseUri(text))) return null;
  const components = fastUri.parse(text);
  if (components.error !== undefined) return null;
  return fastUri.serialize(components);
}

/** Resolves a URI reference against an absolute base URI. */
export function resolveUri(base: string, reference: string): string {
  return fastUri.resolve(base, reference);
}

/** The largest TCP port; a longer run of digits names no server. */
const MAX_PORT = 65535;

/**
 * The rule for an API base: an http(s) URI with a host, no user information,
 * no query and no fragment (not even empty ones), whose path as written,
 * without its trailing "/"s, is exactly "/api" ("/%61pi" is not). The port is
 * free up to 65535. Being an RFC 3986 URI, the host is ASCII: one with an
 * invisible or any other non-ASCII character is refused.
 */
export function validApiBase(text: string): boolean {
  const uri = parseUri(text);
  return (
    uri.error === undefined &&
    (uri.port === undefined || uri.port <= MAX_PORT) &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    uri.host !== undefined &&
    uri.host !== '' &&
    uri.userinfo === undefined &&
    uri.query === undefined &&
    uri.fragment === undefined &&
    uri.path.replace(/\/+$/, '') === '/api'
  );
}
