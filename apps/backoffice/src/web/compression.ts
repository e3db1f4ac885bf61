import { constants, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** The content codings this server answers with, in its order of preference. */
export type Coding = 'br' | 'gzip';

/** Answers smaller than this gain too little from compression to be worth it. */
export const compressThreshold = 1024;

/**
 * The coding to answer a request with, from its Accept-Encoding: the one the
 * caller weighs highest, Brotli before gzip when they weigh alike; null when
 * the caller asked for neither (no header, `identity` only, unknown codings,
 * or both refused with q=0).
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [rawName, ...params] = item.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((part) => part.trim());
      if (key === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** The request's coding for a compressed answer; a Range request always gets the plain file. */
export function requestCoding(request: FastifyRequest): Coding | null {
  if (request.headers.range !== undefined) return null;
  return chooseCoding(request.headers['accept-encoding']);
}

/**
 * Adds Accept-Encoding to the answer's Vary header, keeping what is there. It
 * is written in lower case, the way @fastify/compress looks for it, so that
 * an answer it compresses does not name it twice.
 */
export function varyOnEncoding(current: unknown): string {
  const names = String(current ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.includes('*') || names.some((name) => name.toLowerCase() === 'accept-encoding'))
    return names.join(', ');
  return [...names, 'accept-encoding'].join(', ');
}

// Text kinds and the binary formats that are not compressed already
// (WebAssembly, TrueType/OpenType fonts); pictures, archives and WOFF2 fonts are.
const compressiblePattern =
  /^(text\/|application\/(json|javascript|wasm|xml|manifest\+json|[\w.+-]*\+(json|xml))\b|image\/svg\+xml\b|font\/(ttf|otf)\b)/i;

/** Whether an answer of this Content-Type shrinks when compressed. */
export function compressibleType(type: string): boolean {
  return compressiblePattern.test(type.trim());
}

/** Brotli at its best ratio, for files compressed once and served many times. */
export const staticBrotli = (size: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
export const staticGzip: ZlibOptions = { level: 9 };

/**
 * Compresses the answers built per request (the API's JSON, the operator
 * page, the client's index.html) by Accept-Encoding. Brotli runs at a fast
 * quality here, since each answer is compressed afresh. The web build's files
 * are served compressed in advance (see precompressed.ts), and request
 * bodies are taken as sent.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: compressThreshold,
    customTypes: (type: string) => compressibleType(type),
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
