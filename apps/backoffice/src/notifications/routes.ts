import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { pushTokenBody, pushTokenRemovalBody } from '@zevo/shared/contract/bodies';
import type { AppContext } from '../context.js';
import { statusLabels } from '../orders/orderRules.js';
import { localDisplay } from '../time.js';
import { deletePushToken, savePushToken, userOrderEvents } from './notificationStore.js';

/** The notification list (one entry per event of the caller's orders) and push-token registration. */
export async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/client/notifications', async (request) => {
    return userOrderEvents(db, request.user!.id, 5000).map((row) => ({
      id: row.id,
      order_id: row.order_id,
      protocol: row.protocol,
      status: row.status,
      title: `${row.protocol} · ${statusLabels[row.status] ?? 'Atualizado'}`,
      body: row.note,
      created_at: localDisplay(row.created_at),
      tracking_token: row.tracking_token,
    }));
  });

  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/client/push-tokens', { schema: { body: pushTokenBody } }, async (request) => {
    const { token, platform } = request.body;
    // A device belongs to whoever signed in on it last, and its registration
    // counts as the user's newest; past the limit, the oldest ones go.
    savePushToken(
      db,
      request.user!.id,
      token,
      platform,
      Math.max(1, ctx.settings.limits.maxPushTokensPerUser),
    );
    return { message: 'Aparelho registrado para notificações.' };
  });

  api.delete('/client/push-tokens', { schema: { body: pushTokenRemovalBody } }, async (request) => {
    const { token } = request.body;
    deletePushToken(db, token, request.user!.id);
    return { message: 'Aparelho removido das notificações.' };
  });
}
