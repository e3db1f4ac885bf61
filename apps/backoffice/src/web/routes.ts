import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { httpsApiBase, requestApiBase, requestOrigin } from '../http/origin.js';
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
function buildFile(webDir: string, urlPath: string): string | null {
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
  return existsSync(full) && statSync(full).isFile() ? relative.split(sep).join('/') : null;
}

/** Serves the client's web build: index.html with this server's settings, and its static files. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext) {
  const { webDir } = ctx.settings;
  // The build may appear after start (npm run build:web), so every file is
  // sent with its root given per call; the root here only has to exist.
  await app.register(fastifyStatic, { root: existsSync(webDir) ? webDir : process.cwd(), serve: false });

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const indexPath = join(webDir, 'index.html');
    const local = [ctx.listeners.httpOrigin];
    if (request.protocol === 'http') local.push(requestOrigin(ctx, request));
    reply.headers({ 'cache-control': 'no-cache', 'x-frame-options': 'DENY' });
    if (!existsSync(indexPath)) {
      reply.header('content-security-policy', clientPagePolicy(noBuildPage, local));
      return reply.type('text/html; charset=utf-8').send(noBuildPage);
    }
    const settings: Record<string, unknown> = {
      initialLocalUrl: requestApiBase(ctx, request),
      startLocal: true,
    };
    const production = httpsApiBase(ctx, request);
    if (production) settings.productionUrl = production;
    const html = injectSettings(readFileSync(indexPath, 'utf8'), settingsScript(settings));
    reply.header('content-security-policy', clientPagePolicy(html, local));
    return reply.type('text/html; charset=utf-8').send(html);
  };

  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.get('/e/:token', sendIndex);
}

/** Sends the web build's file for a GET that no route took; null when there is none. */
export function sendBuildFile(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | null {
  const file = buildFile(ctx.settings.webDir, request.url);
  if (!file) return null;
  // Bundles under _expo/static/ carry their content's hash in their names, so
  // they never change; every other file is checked again on each use.
  if (file.startsWith('_expo/static/')) {
    return reply.sendFile(file, ctx.settings.webDir, { maxAge: '365d', immutable: true });
  }
  return reply.sendFile(file, ctx.settings.webDir);
}
