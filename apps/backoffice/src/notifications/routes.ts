import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { FieldErrors, jsonObject } from '../http/input.js';
import { statusLabels } from '../orders/orderRules.js';
import { localDisplay } from '../time.js';
import { deletePushToken, savePushToken, userOrderEvents } from './notificationStore.js';

const platforms = ['android', 'ios', 'web'];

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

  app.post('/client/push-tokens', async (request) => {
    const body = jsonObject(request.body);
    const v = new FieldErrors();
    const token = v.text(body, 'token', 4096).trim();
    const platform = v.text(body, 'platform', 20).trim() || 'android';
    if (!v.has('token') && !token) v.add('token', 'Informe o token do aparelho.');
    if (!v.has('platform') && !platforms.includes(platform)) v.add('platform', 'Plataforma inválida.');
    v.throwIfAny();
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

  app.delete('/client/push-tokens', async (request) => {
    const body = jsonObject(request.body);
    const v = new FieldErrors();
    const token = v.text(body, 'token', 4096).trim();
    if (!v.has('token') && !token) v.add('token', 'Informe o token do aparelho.');
    v.throwIfAny();
    deletePushToken(db, token, request.user!.id);
    return { message: 'Aparelho removido das notificações.' };
  });
}
