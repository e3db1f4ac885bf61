import type { FastifyInstance } from 'fastify';

/**
 * API answers are never stored by browsers or proxies: they carry the
 * caller's own data. A route may still set its own rule (the authorised
 * pictures are kept privately for a while).
 */
export function storeNoAnswers(api: FastifyInstance): void {
  api.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}
