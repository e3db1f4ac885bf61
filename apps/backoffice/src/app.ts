import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { AppContext } from './context.js';
import { accessRoutes } from './access/routes.js';
import { adminRoutes } from './admin/routes.js';
import { authRoutes, sessionRoutes, tokenExpiry } from './auth/routes.js';
import { authenticate } from './auth/tokens.js';
import { companyRoutes } from './companies/routes.js';
import { equipmentTagRoutes, identifyRoutes } from './equipment/routes.js';
import { installCors } from './http/cors.js';
import { paceBodies, uploadPaths } from './http/bodyPace.js';
import { answerClientError, closeAfterAnswer, holdConnections } from './http/connection.js';
import { errorBody, installErrorHandlers } from './http/errors.js';
import { imageRoutes } from './images/routes.js';
import { notificationRoutes } from './notifications/routes.js';
import { orderRoutes, requestRoutes } from './orders/routes.js';
import { profileRoutes } from './profile/routes.js';
import { downloadRoutes, releaseRoutes } from './releases/routes.js';
import { assetLinkRoutes } from './web/assetLinks.js';
import { storeNoAnswers } from './web/caching.js';
import { installCompression } from './web/compression.js';
import { asksForPage, sendBuildFile, sendClientPage, webRoutes } from './web/routes.js';
import { installSecurityHeaders } from './web/security.js';

export interface AppOptions {
  log: boolean;
  https?: { key: string; cert: string };
}

const notFoundBody = { message: 'Recurso não encontrado.' };

/** One listener's application: the API, the operator page and the web build, over a shared context. */
export async function buildApp(ctx: AppContext, options: AppOptions): Promise<FastifyInstance> {
  const limits = ctx.settings.limits;
  // Node checks the header time limit every `timeoutCheckMs`; the body's
  // limits are paceBodies' (an upload is held to a rate, not to a time).
  const serverTimeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: 0,
    connectionsCheckingInterval: limits.timeoutCheckMs,
  };
  const app = Fastify({
    // Warnings and errors only: main.ts prints where the server listens.
    logger: options.log ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 300, ignoreTrailingSlash: true },
    // Addresses the router cannot take (bad percent-encoding, an overlong
    // segment) are answered in the same error format as everything else.
    frameworkErrors: (error, request, routerReply) => {
      const reply = routerReply as FastifyReply;
      const { status, body } = errorBody(error);
      if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
      reply.code(status).type('application/json; charset=utf-8').send(body);
    },
    requestTimeout: 0,
    clientErrorHandler: answerClientError,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A connection on which nothing moves for this long is closed, also
    // between the parts of a request's body.
    connectionTimeout: limits.idleTimeoutMs,
    // On HTTPS the header limit also bounds the TLS handshake.
    ...(options.https
      ? { https: { ...options.https, ...serverTimeouts, handshakeTimeout: limits.headersTimeoutMs } }
      : { http: serverTimeouts }),
  });
  holdConnections(app.server, limits.keepAliveTimeoutMs);
  paceBodies(
    app.server,
    { requestTimeoutMs: limits.requestTimeoutMs, upload: limits.uploadPace, checkMs: limits.timeoutCheckMs },
    (request) => request.method === 'POST' && uploadPaths.test(request.url ?? ''),
  );
  app.addHook('onSend', async (request, reply, payload) => {
    closeAfterAnswer(request, reply);
    return payload;
  });
  installSecurityHeaders(app, Boolean(options.https));
  installErrorHandlers(app);
  // Route schemas are zod schemas (`@zevo/shared/contract/bodies`); a body
  // one refuses is answered by the error handler (see refusedBody).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // Before any route and before @fastify/static, so that every route's answer is covered.
  await installCompression(app);
  app.decorateRequest('user', null);
  // Size limits are checked per form (see readMultipart), so a file over the
  // limit is reported as a field error rather than thrown.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });

  await app.register(
    async (api) => {
      installCors(api);
      storeNoAnswers(api);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody));
      await api.register(async (open) => {
        await authRoutes(open, ctx);
        await equipmentTagRoutes(open, ctx);
        await companyRoutes(open, ctx);
        await releaseRoutes(open, ctx);
      });
      // Everything below needs the bearer token of a signed-in user.
      await api.register(async (client) => {
        client.addHook('onRequest', async (request) => {
          request.user = authenticate(ctx.db, request, true, tokenExpiry(ctx));
        });
        await sessionRoutes(client, ctx);
        await profileRoutes(client, ctx);
        await identifyRoutes(client, ctx);
        await accessRoutes(client, ctx);
        await imageRoutes(client, ctx);
        await requestRoutes(client, ctx);
        await orderRoutes(client, ctx);
        await notificationRoutes(client, ctx);
      });
    },
    { prefix: '/api' },
  );

  await app.register(async (downloads) => {
    installCors(downloads, '/apps/download/*');
    await downloadRoutes(downloads, ctx);
  });
  await app.register(async (admin) => adminRoutes(admin, ctx));
  await webRoutes(app, ctx);
  await assetLinkRoutes(app);

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      const sent = sendBuildFile(ctx, request, reply);
      if (sent) return sent;
    }
    if (asksForPage(request)) return sendClientPage(ctx, request, reply, 404);
    return reply.code(404).send(notFoundBody);
  });
  return app;
}
