import fastUri from 'fast-uri';

/**
 * A text parsed as an RFC 3986 URI reference. Scheme and host come lower-cased.
 * `query` and `fragment` are undefined when the text has no "?" or "#" part and
 * '' when the part is present but empty. `error` is set when the text is not a
 * well-formed URI (a leading blank, a bad port, a malformed host...).
 */
export interface UriParts {
  scheme?: string;
  userinfo?: string;
  host?: string;
  port?: number;
  /** As written, percent-encoded; see `pathSegments` for decoded segments. */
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

// A scheme fast-uri has no handler for: only the generic RFC 3986 rules apply.
const GENERIC = { scheme: 'x-generic' } as const;

export function parseUri(text: string, options: ParseOptions = {}): UriParts {
  let c = fastUri.parse(text);
  if (options.allowEmptyHost && c.error !== undefined && !c.host) {
    // With no host there is no domain name to normalise, so the generic
    // parse differs from the scheme's own only in leaving the host rule out.
    const generic = fastUri.parse(text, GENERIC);
    if (!generic.host) c = generic;
  }
  const parts: UriParts = { path: c.path ?? '' };
  if (c.scheme !== undefined) parts.scheme = c.scheme;
  if (c.userinfo !== undefined) parts.userinfo = c.userinfo;
  if (c.host !== undefined) parts.host = c.host;
  if (typeof c.port === 'number') parts.port = c.port;
  if (c.query !== undefined) parts.query = c.query;
  if (c.fragment !== undefined) parts.fragment = c.fragment;
  if (c.error !== undefined) parts.error = c.error;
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
 * ("http://h/api/a/../b" gives "http://h/api/b"); null when it is not one.
 */
export function normalizeUrl(text: string): string | null {
  if (!isAbsoluteUri(parseUri(text))) return null;
  return fastUri.serialize(fastUri.parse(text));
}

/** Resolves a URI reference against an absolute base URI. */
export function resolveUri(base: string, reference: string): string {
  return fastUri.resolve(base, reference);
}

/**
 * The rule for an API base: an http(s) URI with a host, no user information,
 * no query and no fragment (not even empty ones), whose path without its
 * trailing "/"s is exactly "/api". The port is free.
 */
export function validApiBase(text: string): boolean {
  const uri = parseUri(text);
  return (
    uri.error === undefined &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    uri.host !== undefined &&
    uri.host !== '' &&
    uri.userinfo === undefined &&
    uri.query === undefined &&
    uri.fragment === undefined &&
    uri.path.replace(/\/+$/, '') === '/api'
  );
}
