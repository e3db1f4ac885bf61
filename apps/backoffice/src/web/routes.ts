import { existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { httpsApiBase, requestApiBase, requestOrigin } from '../http/origin.js';
import { requestCoding, varyOnEncoding } from './compression.js';
import { compressedFileType, PrecompressedFiles, precompressedFiles } from './precompressed.js';
import { clientPagePolicy } from './security.js';
import { injectSettings, settingsScript } from './settingsScript.js';

const noBuildPage = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>ZEVO Cliente</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>ZEVO Cliente</h1>
<p>O cliente web ainda não foi gerado. Rode <code>npm run build:web</code> na raiz do repositório e recarregue esta página.</p>
<p>A API está em <code>/api</code> e a página do operador em <a href="/admin">/admin</a>.</p>
</body></html>`;

/** The file under the web build for a URL path, or null (outside the build, missing, or a folder). */
function buildFile(webDir: string, urlPath: string): { file: string; info: Stats } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded).replace(/^[/\\]+/, '');
  if (!relative || relative.split(/[/\\]/).includes('..')) return null;
  const full = join(webDir, relative);
  if (!full.startsWith(webDir.endsWith(sep) ? webDir : webDir + sep)) return null;
  const info = existsSync(full) ? statSync(full) : null;
  return info?.isFile() ? { file: relative.split(sep).join('/'), info } : null;
}

/** Serves the client's web build: index.html with this server's settings, and its static files. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext) {
  const { webDir } = ctx.settings;
  // The build may appear after start (npm run build:web), so every file is
  // sent with its root given per call; the root here only has to exist.
  await app.register(fastifyStatic, { root: existsSync(webDir) ? webDir : process.cwd(), serve: false });
  // The build's files are compressed once, in the background from start-up;
  // a file asked for before its turn is compressed right then, once.
  const release = precompressedFiles(webDir).retain();
  app.addHook('onClose', async () => release());

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => sendClientPage(ctx, request, reply);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.get('/e/:token', sendIndex);
  // The client's own addresses: the page is the same at each, and the
  // client shows the screen the address names.
  for (const path of clientPagePaths) app.get(path, sendIndex);
}

/**
 * Sends the client's page with this server's settings; for an address that
 * no screen of the client has (`status` 404), the client says so itself.
 */
export function sendClientPage(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, status = 200) {
  const { webDir } = ctx.settings;
  const indexPath = join(webDir, 'index.html');
  const local = [ctx.listeners.httpOrigin];
  if (request.protocol === 'http') local.push(requestOrigin(ctx, request));
  reply.headers({ 'cache-control': 'no-cache', 'x-frame-options': 'DENY' });
  reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
  if (!existsSync(indexPath)) {
    reply.header('content-security-policy', clientPagePolicy(noBuildPage, local));
    return reply.code(status).type('text/html; charset=utf-8').send(noBuildPage);
  }
  const settings: Record<string, unknown> = {
    initialLocalUrl: requestApiBase(ctx, request),
    startLocal: true,
  };
  const production = httpsApiBase(ctx, request);
  if (production) settings.productionUrl = production;
  const html = injectSettings(readFileSync(indexPath, 'utf8'), settingsScript(settings));
  reply.header('content-security-policy', clientPagePolicy(html, local));
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** The web client's screen addresses (its history fallback); nothing under /api or a file's path. */
export const clientPagePaths = [
  '/solicitacoes',
  '/clientes',
  '/perfil',
  '/identificar',
  '/identificar/*',
  '/equipamento/*',
  '/acompanhar/*',
  '/notificacoes',
  '/conta',
  '/meus-clientes',
  '/meus-clientes/*',
  '/cadastro',
];

const yearSeconds = 365 * 86_400;

/**
 * How long a browser may keep a file of the web build. Bundles under
 * _expo/static/ carry their content's hash in their names, so they never
 * change. The service worker and the version file tell an open page that a
 * new build is out: they are checked with the server on every use (a
 * browser keeps a worker script a day at most whatever it is told). Every
 * other file is checked again on each use too.
 */
export function fileCacheControl(file: string): string {
  if (file.startsWith('_expo/static/')) return `public, max-age=${yearSeconds}, immutable`;
  if (file === 'sw.js' || file === 'build.json') return 'no-cache';
  return 'public, max-age=0';
}

/** Paths that are never one of the client's pages: the API, downloads, the operator page, well-known files. */
const notPages = /^\/(api|apps|admin)(\/|$)|^\/\.well-known(\/|$)/;

/**
 * Whether a request that no route and no file answered is a browser asking
 * for a page: a GET or HEAD for a document (by Sec-Fetch-Dest, else by an
 * Accept that names HTML), outside the API and the other server paths, at a
 * path whose last segment has no file extension (a missing file keeps its
 * plain 404).
 */
export function asksForPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split(/[?#]/)[0] ?? '/';
  if (notPages.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (/\.[A-Za-z0-9]+$/.test(last)) return false;
  const dest = request.headers['sec-fetch-dest'];
  if (typeof dest === 'string') return dest === 'document';
  const accept = request.headers.accept;
  return typeof accept === 'string' && /\btext\/html\b/i.test(accept);
}

/** A validator of one coding of one version of a file. */
const variantTag = (info: Stats, coding: string) =>
  `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}-${coding}"`;

const matchesTag = (header: string | undefined, tag: string) =>
  header !== undefined &&
  header.split(',').some((item) => {
    const candidate = item.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });

/**
 * Sends the web build's file for a GET that no route took; null when there
 * is none. A caller that accepts Brotli or gzip gets the file's compressed
 * form, made once; any other caller, and any Range request, the file as it
 * is (with Range, ETag and Last-Modified handling).
 */
export function sendBuildFile(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> | FastifyReply | null {
  const { webDir } = ctx.settings;
  const found = buildFile(webDir, request.url);
  if (!found) return null;
  const { file, info } = found;
  const type = compressedFileType(file);
  if (type !== null) reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
  const plain = () => {
    reply.header('cache-control', fileCacheControl(file));
    return reply.sendFile(file, webDir, { cacheControl: false });
  };
  const coding = requestCoding(request);
  const version = { size: info.size, mtimeMs: info.mtimeMs };
  if (type === null || coding === null || !PrecompressedFiles.qualifies(file, version)) return plain();

  return precompressedFiles(webDir)
    .variant(file, version, coding)
    .then((variant) => {
      if (!variant) return plain();
      const tag = variantTag(info, coding);
      reply.headers({
        'content-type': type,
        'content-encoding': coding,
        etag: tag,
        'last-modified': info.mtime.toUTCString(),
        'cache-control': fileCacheControl(file),
      });
      if (matchesTag(request.headers['if-none-match'], tag)) {
        reply.removeHeader('content-type');
        reply.removeHeader('content-encoding');
        return reply.code(304).send();
      }
      return reply.send(variant);
    });
}
