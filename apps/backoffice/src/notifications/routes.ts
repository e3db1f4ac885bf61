import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { FieldErrors, jsonObject } from '../http/input.js';
import { statusLabels } from '../orders/orderRules.js';
import { localDisplay, nowIso } from '../time.js';

const platforms = ['android', 'ios', 'web'];

/** The notification list (one entry per event of the caller's orders) and push-token registration. */
export async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/client/notifications', async (request) => {
    const rows = db
      .prepare(
        `SELECT ev.id, ev.order_id, ev.status, ev.note, ev.created_at, o.tracking_token, o.protocol
         FROM order_events ev JOIN orders o ON o.id = ev.order_id
         WHERE o.user_id = ? ORDER BY ev.created_at DESC, ev.id DESC LIMIT 5000`,
      )
      .all(request.user!.id) as {
      id: number;
      order_id: number;
      status: string;
      note: string | null;
      created_at: string;
      tracking_token: string;
      protocol: string;
    }[];
    return rows.map((row) => ({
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
    const userId = request.user!.id;
    db.transaction(() => {
      db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
      db.prepare('INSERT INTO push_tokens (user_id, token, platform, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        token,
        platform,
        nowIso(),
      );
      db.prepare(
        `DELETE FROM push_tokens WHERE user_id = ? AND id NOT IN
           (SELECT id FROM push_tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      ).run(userId, userId, Math.max(1, ctx.settings.limits.maxPushTokensPerUser));
    })();
    return { message: 'Aparelho registrado para notificações.' };
  });

  app.delete('/client/push-tokens', async (request) => {
    const body = jsonObject(request.body);
    const v = new FieldErrors();
    const token = v.text(body, 'token', 4096).trim();
    if (!v.has('token') && !token) v.add('token', 'Informe o token do aparelho.');
    v.throwIfAny();
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, request.user!.id);
    return { message: 'Aparelho removido das notificações.' };
  });
}
