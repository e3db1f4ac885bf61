import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { accessForScope } from '../access/accessView.js';
import { equipmentByToken } from '../equipment/equipmentStore.js';
import { forbidden, HttpError, notFound } from '../http/errors.js';
import { FieldErrors, jsonObject } from '../http/input.js';
import { readMultipart } from '../http/multipart.js';
import { hasHiddenCharacters, hiddenCharactersMessage, longerThan, plainText } from '../http/text.js';
import { localIso } from '../time.js';
import { reopenState } from './orderRules.js';
import {
  createOrder,
  moveOrder,
  orderBySubmission,
  ownOrderByTracking,
  type OrderRow,
} from './orderStore.js';
import { orderView } from './orderView.js';
import { maxPhotoBytes, maxPhotos, maxRequestFields, requestFields, submissionId } from './requestForm.js';

const maxReasonCharacters = 3000;

const created = (order: OrderRow, message: string) => ({
  message,
  id: order.id,
  protocol: order.protocol,
  tracking_token: order.tracking_token,
  status: order.status,
});

/** POST /requests: a new technical call or supply request, idempotent by `submission_id`. */
export async function requestRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/requests', async (request, reply) => {
    const user = request.user!;
    const form = await readMultipart(request, {
      fileFields: ['photos[]'],
      maxFiles: maxPhotos,
      maxFileBytes: maxPhotoBytes,
      maxFields: maxRequestFields,
    });
    const v = new FieldErrors();
    const submission = submissionId(form, v);
    if (submission) {
      const first = orderBySubmission(ctx.db, user.id, submission);
      if (first) return created(first, 'Solicitação já recebida.');
    }
    const fields = requestFields(form, v);
    v.throwIfAny();

    const equipment = equipmentByToken(ctx.db, fields.equipmentToken);
    if (!equipment) throw notFound('Equipamento não encontrado.');
    const access = accessForScope(ctx.db, user.id, equipment.customer_id, equipment.contract_id);
    if (access?.status !== 'approved') {
      throw forbidden('Você ainda não tem autorização da ZEVO para este cliente e contrato.');
    }
    const result = createOrder(ctx.db, {
      ...fields,
      userId: user.id,
      equipmentId: equipment.id,
      customerId: equipment.customer_id,
      contractId: equipment.contract_id,
      customerName: equipment.customer,
      submissionId: submission!,
    });
    reply.code(result.created ? 201 : 200);
    return created(result.order, result.created ? 'Solicitação enviada.' : 'Solicitação já recebida.');
  });
}

/** The caller's own orders: history, tracking and reopening. */
export async function orderRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const missing = () => notFound('Solicitação não encontrada.');

  app.get('/client/history', async (request) => {
    const rows = db
      .prepare(
        `SELECT o.id, o.protocol, o.type, o.status, o.tracking_token, o.created_at, o.customer_name AS customer,
                e.name AS equipment
         FROM orders o JOIN equipment e ON e.id = o.equipment_id
         WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(request.user!.id) as { created_at: string }[];
    return rows.map((row) => ({ ...row, created_at: localIso(row.created_at) }));
  });

  app.get<{ Params: { tracking: string } }>('/client/orders/:tracking', async (request) => {
    const order = ownOrderByTracking(db, request.user!.id, request.params.tracking);
    if (!order) throw missing();
    return orderView(db, order, ctx.settings.reopenDays);
  });

  app.post<{ Params: { tracking: string } }>('/client/orders/:tracking/reopen', async (request) => {
    const order = ownOrderByTracking(db, request.user!.id, request.params.tracking);
    if (!order) throw missing();
    const body = jsonObject(request.body);
    const v = new FieldErrors();
    // The body limit bounds the text; its length is checked in characters
    // (as the app's field counts them) and in code units below.
    const reason = plainText(v.text(body, 'reason', Number.MAX_SAFE_INTEGER));
    if (!v.has() && reason.length < 5) v.add('reason', 'Descreva o motivo com pelo menos 5 caracteres.');
    else if (!v.has() && longerThan(reason, maxReasonCharacters))
      v.add('reason', `Use no máximo ${maxReasonCharacters} caracteres.`);
    else if (!v.has() && hasHiddenCharacters(reason, true)) v.add('reason', hiddenCharactersMessage);
    v.throwIfAny();

    const rule = reopenState(order, ctx.settings.reopenDays);
    if (!rule.canReopen) {
      throw new HttpError(
        422,
        rule.reason ?? 'Este chamado ainda está em andamento e não pode ser reaberto.',
      );
    }
    moveOrder(db, order.id, 'new', `Reaberto pelo cliente: ${reason}`, undefined, 'reopened');
    db.prepare('UPDATE orders SET reopen_count = reopen_count + 1 WHERE id = ?').run(order.id);
    return orderView(
      db,
      ownOrderByTracking(db, request.user!.id, order.tracking_token)!,
      ctx.settings.reopenDays,
    );
  });
}
