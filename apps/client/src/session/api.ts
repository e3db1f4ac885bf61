import type { ZodMiniType } from 'zod/mini';
import { SERVER_UNAVAILABLE } from '@zevo/shared/contract/messages';
import { UserVisibleError } from '@zevo/shared/errors';
import { http, type HttpResponse } from '@zevo/shared/platform/http';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { isJsonObject, type JsonValue } from '@zevo/shared/json';
import { normalizeUrl } from '@zevo/shared/uri';
import { clientSession } from './clientSession';

export { isJsonObject, type JsonObject, type JsonValue } from '@zevo/shared/json';

export const API_TIMEOUT_MS = 25_000;
const NOT_DONE = 'Não foi possível concluir.';

/** The API base followed by `path`, as an absolute URI with its dot segments removed. */
export function apiUrl(path: string): string {
  const url = normalizeUrl(AppEnvironment.apiBase + path);
  if (url === null) throw new UserVisibleError(NOT_DONE);
  return url;
}

/** The headers of every JSON exchange; the bearer only when there is a token. */
export function jsonHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * One JSON exchange with the server: GET without data, POST with it (an empty
 * object too). The token is read once, so a token dropped while the request
 * runs still goes with it, and its 401 still expires the session (but not a
 * session signed in since with another token).
 * Time-outs and connection failures pass through as the http layer raised them.
 */
export async function api(path: string, data?: JsonValue | null): Promise<JsonValue>;
/** The same exchange, its answer read by `answer`; an answer it refuses is "Servidor indisponível". */
export async function api<T>(
  path: string,
  data: JsonValue | null | undefined,
  answer: ZodMiniType<T>,
): Promise<T>;
export async function api<T>(
  path: string,
  data?: JsonValue | null,
  answer?: ZodMiniType<T>,
): Promise<JsonValue | T> {
  const value = await exchange(path, data);
  return answer === undefined ? value : readAnswer(answer, value);
}

/** `value` as `answer` reads it; an answer it refuses is "Servidor indisponível". */
export function readAnswer<T>(answer: ZodMiniType<T>, value: unknown): T {
  const read = answer.safeParse(value);
  if (!read.success) throw new UserVisibleError(SERVER_UNAVAILABLE);
  return read.data;
}

async function exchange(path: string, data?: JsonValue | null): Promise<JsonValue> {
  const token = clientSession.token;
  const url = apiUrl(path);
  const post = data !== undefined && data !== null;
  const response = await http.get().request({
    url,
    method: post ? 'POST' : 'GET',
    headers: jsonHeaders(token),
    body: post ? JSON.stringify(data) : undefined,
    timeoutMs: API_TIMEOUT_MS,
  });
  // A late 401 for an old token must not sign out a user who has signed in
  // with a different token meanwhile.
  const current = clientSession.token;
  return decodeResponse(response, token !== null && (current === null || current === token));
}

/**
 * Turns a server answer into its JSON value, or raises the user-visible error
 * it stands for. A 401 to a request that carried a token expires the session
 * first; the caller still gets the server's message.
 */
export function decodeResponse(response: HttpResponse, authenticated: boolean): JsonValue {
  let value: JsonValue | undefined;
  try {
    value = JSON.parse(bodyText(response)) as JsonValue;
  } catch {
    value = undefined;
  }
  // The sign-in screen then says why, in the server's words when it gave any.
  if (response.status === 401 && authenticated)
    clientSession.expireRefused(value === undefined ? null : serverMessage(value));
  if (value === undefined) throw new UserVisibleError(SERVER_UNAVAILABLE);
  if (response.status < 400) return value;
  throw new UserVisibleError(serverMessage(value) ?? NOT_DONE);
}

/** An error answer's message: its "errors" joined, else its "message"; null when it has neither. */
function serverMessage(value: JsonValue): string | null {
  if (!isJsonObject(value)) return null;
  const errors = value.errors;
  if (isJsonObject(errors)) {
    const texts: string[] = [];
    for (const member of Object.values(errors)) {
      if (Array.isArray(member)) texts.push(...member.map(textOf));
      else if (typeof member === 'string') texts.push(member);
    }
    return texts.join('\n');
  }
  const message = value.message;
  if (message !== undefined && message !== null) return textOf(message);
  return null;
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// ---- body text by charset ----

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'us',
  'ascii',
  'iso646-us',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The body as text, in the charset its Content-Type names; throws when it cannot be decoded. */
function bodyText(response: HttpResponse): string {
  const { type, charset } = parseContentType(response.headers['content-type']);
  const label = charset ?? (type === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return byteText(response.body);
  if (ASCII_LABELS.has(label)) {
    if (response.body.some((byte) => byte > 0x7f)) throw new Error('not ASCII');
    return byteText(response.body);
  }
  // Any other label goes to the platform's decoder, which throws for an
  // encoding it does not know: Hermes on the device knows UTF-8, UTF-16 and
  // the single-byte encodings, a browser more. The two sets above stay here
  // because such decoders read their labels as windows-1252 or not at all.
  return new TextDecoder(label, { fatal: true }).decode(response.body);
}

function parseContentType(header: string | undefined): { type: string; charset: string | null } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** Each byte as the code point of the same value (ISO-8859-1), in slices within argument limits. */
function byteText(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}
