import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { requestOrigin } from '../http/origin.js';
import { isReleaseFile, latestRelease } from './releaseStore.js';

/** GET /app-releases/{app}: the newest release of a client app. Open to anyone. */
export async function releaseRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { app: string } }>('/app-releases/:app', async (request) => {
    const release = latestRelease(ctx.settings.releasesDir, request.params.app);
    if (!release) throw notFound('Nenhuma versão publicada para este aplicativo.');
    return {
      app: release.app,
      version: release.version,
      download_url: `${requestOrigin(ctx, request)}/apps/download/${encodeURIComponent(release.file)}`,
      notes: release.notes,
      size: release.size,
    };
  });
}

/** GET /apps/download/{file}: the package files of the releases folder, and nothing else. */
export async function downloadRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { file: string } }>('/apps/download/:file', async (request, reply) => {
    const { file } = request.params;
    const path = join(ctx.settings.releasesDir, file);
    if (!isReleaseFile(file) || !existsSync(path) || !statSync(path).isFile()) {
      throw notFound('Arquivo não encontrado.');
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', statSync(path).size)
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(createReadStream(path));
  });
}
