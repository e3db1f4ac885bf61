import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { parseUri, pathSegments, type UriParts } from '@zevo/shared/uri';
import { uuidPattern } from '@zevo/shared/contract/rules';

const UUID = uuidPattern;

/** Parses a scanned or opened text the way equipment links are read: as written, no trimming. */
export function parseEquipmentLink(text: string): UriParts {
  return parseUri(text, { allowEmptyHost: true });
}

/** The host of the current API base, lower-cased as parsing gives it. */
function apiHost(): string | undefined {
  return parseUri(AppEnvironment.apiBase).host;
}

/**
 * The equipment token a link names, exactly as written in it, or null.
 * Two forms count: "zevo://equipment/<token>" and an http(s) link on the
 * API server's host (or with no host) whose path is "/e/<token>". Query,
 * fragment, port and user information play no part.
 */
export function equipmentToken(uri: UriParts): string | null {
  if (uri.error !== undefined) return null;
  const segments = pathSegments(uri.path);
  let candidate: string | null = null;
  if (uri.scheme === 'zevo' && uri.host === 'equipment' && segments.length === 1) {
    candidate = segments[0];
  } else if (uri.scheme === 'http' || uri.scheme === 'https') {
    const host = uri.host ?? '';
    if ((host === '' || host === apiHost()) && segments.length === 2 && segments[0] === 'e') {
      candidate = segments[1];
    }
  }
  return candidate !== null && UUID.test(candidate) ? candidate : null;
}
