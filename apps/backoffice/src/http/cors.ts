import type { FastifyInstance } from 'fastify';

// The web client is served on the HTTP origin and may call the HTTPS API of a
// production company on another origin; it authenticates with a bearer token,
// never with cookies, so any origin may call.
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
};

/** Adds CORS headers to every answer of this scope and answers preflights under `preflightPath`. */
export function installCors(scope: FastifyInstance, preflightPath = '/*'): void {
  scope.addHook('onRequest', async (_request, reply) => {
    reply.headers(corsHeaders);
  });
  scope.options(preflightPath, async (_request, reply) => {
    reply.code(204).send();
  });
}
