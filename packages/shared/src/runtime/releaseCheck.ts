import { releaseAnswer, type Release } from '../contract/release';
import { http } from '../platform/http';
import { parseUri, pathSegments, type UriParts } from '../uri';

/** How long a release check waits for the server's answer. */
export const RELEASE_CHECK_TIMEOUT_MS = 10_000;
/** Where the server keeps its package files. */
export const DOWNLOAD_PATH = '/apps/download/';

export const UP_TO_DATE = 'Seu aplicativo já está atualizado.';
export const CHECK_FAILED = 'Não foi possível verificar atualizações agora.';
export const OPEN_FAILED = 'Não foi possível abrir o download. Acesse a página Aplicativos no site.';
export const MESSAGE_DURATION_MS = 4000;

/** The offer of a new build of the web client, which the page loads in place of the running one. */
export const NEW_BUILD_OFFER = { title: 'Nova versão disponível', accept: 'Atualizar agora' } as const;
export const NEW_BUILD_TEXT = 'Uma nova versão do aplicativo foi publicada. Atualize para usá-la.';

// A version part is a run of ASCII digits: no sign, no blank, no other digits.
const INTEGER = /^[0-9]+$/;

function versionParts(text: string): bigint[] | null {
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((part) => INTEGER.test(part))) return null;
  return parts.map((part) => BigInt(part));
}

/**
 * Compares two versions of three dot-separated integers: positive when `a`
 * is newer, negative when older, 0 when equal or when either is not such a
 * version ("1.3", "1.2.3+4").
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === null || right === null) return 0;
  for (let i = 0; i < 3; i++) {
    if (left[i] !== right[i]) return left[i] > right[i] ? 1 : -1;
  }
  return 0;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

function origin(uri: UriParts): string | null {
  if (uri.error !== undefined || !uri.scheme || uri.host === undefined) return null;
  const port = uri.port ?? DEFAULT_PORTS[uri.scheme];
  return `${uri.scheme}://${uri.host}:${port ?? ''}`;
}

/**
 * Whether a release's download URL may be opened: an absolute URL with the
 * API base's origin (scheme, host and port) whose path lies under
 * "/apps/download/" — dot segments, which would climb out of it, refused.
 */
export function downloadUrlAllowed(downloadUrl: string, apiBase: string): boolean {
  const uri = parseUri(downloadUrl);
  const expected = origin(parseUri(apiBase));
  if (expected === null || origin(uri) !== expected) return false;
  if (!uri.path.startsWith(DOWNLOAD_PATH)) return false;
  return !pathSegments(uri.path).some((segment) => segment === '.' || segment === '..');
}

/**
 * GET apiBase + "/app-releases/" + app, with "Accept" only and no token.
 * Resolves with the answer's JSON object, or null when the status is not
 * exactly 200; fails on time-outs, connection failures and bodies that are
 * not a JSON object.
 */
export async function fetchRelease(apiBase: string, app: string): Promise<Release | null> {
  const response = await http.get().request({
    url: `${apiBase}/app-releases/${encodeURIComponent(app)}`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    timeoutMs: RELEASE_CHECK_TIMEOUT_MS,
  });
  if (response.status !== 200) return null;
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  const read = releaseAnswer.safeParse(value);
  if (!read.success) throw new Error('release answer is not an object');
  return read.data;
}

/** The download URL of a record: the empty text when absent or not a text. */
export function downloadUrlOf(record: Release): string {
  return record.download_url ?? '';
}

/** The dialog text offering `version`; the automatic offer ends with how to install it. */
export function offerText(version: string, notes: string | null | undefined, automatic: boolean): string {
  const text = `A versão ${version} já está disponível.\n\n${notes ?? ''}`;
  return automatic ? `${text}\n\nBaixe e abra o APK para atualizar o aplicativo.` : text;
}
