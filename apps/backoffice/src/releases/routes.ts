import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { requestOrigin } from '../http/origin.js';
import { isReleaseFile, latestRelease } from './releaseStore.js';

// The apps whose releases this server publishes. Asked about one of them with
// nothing in the releases folder, the answer is a release record without a
// version: the installed app is then the newest there is, which is what its
// update check should tell the user (a 404 reads as a failed check).
const servedApps = new Set(['cliente']);

/** GET /app-releases/{app}: the newest release of a client app. Open to anyone. */
export async function releaseRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { app: string } }>('/app-releases/:app', async (request) => {
    const release = latestRelease(ctx.settings.releasesDir, request.params.app);
    if (!release) {
      if (!servedApps.has(request.params.app))
        throw notFound('Nenhuma versão publicada para este aplicativo.');
      return { app: request.params.app, version: null, download_url: null, notes: null, size: null };
    }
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
