import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { reopenBody, type ReopenBody } from '@zevo/shared/contract/bodies';
import { MAX_REQUEST_PHOTO_BYTES, MAX_REQUEST_PHOTOS } from '@zevo/shared/contract/rules';
import type { AppContext } from '../context.js';
import { accessForScope } from '../access/accessStore.js';
import { equipmentByToken } from '../equipment/equipmentStore.js';
import { forbidden, HttpError, notFound } from '../http/errors.js';
import { FieldErrors, refusedFieldsOf } from '../http/input.js';
import { fileBytes, readMultipart, type MultipartForm } from '../http/multipart.js';
import { spendAttempt, tooManyUploads, uploader } from '../http/throttle.js';
import { localIso } from '../time.js';
import { reopenState } from './orderRules.js';
import {
  countReopening,
  createOrder,
  moveOrder,
  orderHistory,
  orderBySubmission,
  ownOrderByTracking,
  sameContent,
  type OrderRow,
} from './orderStore.js';
import { orderView } from './orderView.js';
import { maxRequestFields, requestFields, submissionId } from './requestForm.js';

const created = (order: OrderRow, message: string) => ({
  message,
  id: order.id,
  protocol: order.protocol,
  tracking_token: order.tracking_token,
  status: order.status,
});

const editedRetry = (order: OrderRow) =>
  new HttpError(
    409,
    `Esta solicitação já foi registrada com o protocolo ${order.protocol}. Abra-a em Minhas solicitações ou envie uma nova.`,
  );

/**
 * POST /requests: a new technical call or supply request, idempotent by
 * `submission_id`: the same form sent again answers the order it stored, an
 * edited one under the same id is refused (409). A form that cannot become an
 * order (unknown equipment, no access, past the user's limits) is refused as
 * soon as its text fields are in, before its photos are read.
 */
export async function requestRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, throttles, photoBytes } = ctx;
  const missingEquipment = () => notFound('Equipamento não encontrado.');
  const noAccess = () => forbidden('Você ainda não tem autorização da ZEVO para este cliente e contrato.');

  app.post('/requests', (request, reply) =>
    ctx.uploadSlots.run(uploader(request), async () => {
      const user = request.user!;
      const budgetKey = String(user.id);
      const known = (form: MultipartForm) => {
        const submission = submissionId(form, new FieldErrors());
        return submission ? orderBySubmission(db, user.id, submission) : undefined;
      };
      // One new order counted per form that may become one; given back when
      // it does not. Every photo byte read is spent from the user's budget,
      // whatever the answer, except those of a resend of a stored order
      // answered with it: a stored submission's photos are only hashed (not
      // written), to tell a retry from an edit, and are spent when it is an
      // edit.
      let counted: (() => void) | null = null;
      let held = 0;
      let retry = false;
      let retryBytes = 0;
      let identical = false;
      const form = await readMultipart(request, {
        folder: ctx.settings.uploadDir,
        fileFields: ['photos[]'],
        maxFiles: MAX_REQUEST_PHOTOS,
        maxFileBytes: MAX_REQUEST_PHOTO_BYTES,
        maxFields: maxRequestFields,
        textFirst: ['submission_id', 'equipment_token'],
        keepFiles: () => !retry,
        beforeFiles: (form) => {
          if (known(form)) {
            retry = true;
            return;
          }
          const token = form.fields.get('equipment_token')?.trim();
          if (!token) return;
          const equipment = equipmentByToken(db, token);
          if (!equipment) throw missingEquipment();
          const access = accessForScope(db, user.id, equipment.customer_id, equipment.contract_id);
          if (access?.status !== 'approved') throw noAccess();
          counted = spendAttempt([[throttles.ordersPerAccount, budgetKey]], tooManyUploads);
        },
        onFileBytes: (bytes) => {
          if (retry) {
            retryBytes += bytes;
            return;
          }
          photoBytes.hold(budgetKey, bytes);
          held += bytes;
        },
      }).catch((error: unknown) => {
        counted?.();
        photoBytes.settle(budgetKey, held, true);
        photoBytes.spend(budgetKey, retryBytes);
        throw error;
      });
      let stored = false;
      try {
        const v = new FieldErrors();
        const submission = submissionId(form, v);
        const fields = requestFields(form, v);
        const first = submission ? orderBySubmission(db, user.id, submission) : undefined;
        if (first) {
          // A stored order's fields were accepted: refused ones are an edit.
          const equipment = fields && equipmentByToken(db, fields.equipmentToken);
          if (!fields || !sameContent(db, first, fields, equipment?.id ?? null)) throw editedRetry(first);
          identical = true;
          return created(first, 'Solicitação já recebida.');
        }
        // Orders are never deleted: a submission known while reading is still known.
        if (retry) throw new HttpError(503, 'Tente novamente em instantes.');
        v.throwIfAny();
        if (!fields) throw new Error('refused fields must have been thrown');

        const equipment = equipmentByToken(db, fields.equipmentToken);
        if (!equipment) throw missingEquipment();
        const access = accessForScope(db, user.id, equipment.customer_id, equipment.contract_id);
        if (access?.status !== 'approved') throw noAccess();
        // A form without photos gets here without being counted.
        counted ??= spendAttempt([[throttles.ordersPerAccount, budgetKey]], tooManyUploads);
        const photos = await Promise.all(
          fields.photos.map(async (p) => ({
            filename: p.filename,
            contentType: p.contentType,
            data: await fileBytes(p.file),
          })),
        );
        const result = createOrder(db, {
          ...fields,
          photos,
          userId: user.id,
          equipmentId: equipment.id,
          customerId: equipment.customer_id,
          contractId: equipment.contract_id,
          customerName: equipment.customer,
          submissionId: submission!,
        });
        if (!result.created) {
          // The same submission stored by a request running beside this one.
          if (!sameContent(db, result.order, fields, equipment.id)) throw editedRetry(result.order);
          identical = true;
          return created(result.order, 'Solicitação já recebida.');
        }
        stored = true;
        reply.code(201);
        return created(result.order, 'Solicitação enviada.');
      } finally {
        if (!stored) (counted as (() => void) | null)?.();
        // A resend answered with its stored order costs nothing more.
        photoBytes.settle(budgetKey, held, !identical);
        if (!identical) photoBytes.spend(budgetKey, retryBytes);
        await form.dispose();
      }
    }),
  );
}

/** The caller's own orders: history, tracking and reopening. */
export async function orderRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const missing = () => notFound('Solicitação não encontrada.');

  app.get('/client/history', async (request) => {
    return orderHistory(db, request.user!.id).map((row) => ({
      ...row,
      created_at: localIso(row.created_at),
    }));
  });

  app.get<{ Params: { tracking: string } }>('/client/orders/:tracking', async (request) => {
    const order = ownOrderByTracking(db, request.user!.id, request.params.tracking);
    if (!order) throw missing();
    return orderView(db, order, ctx.settings.reopenDays);
  });

  // An unknown order is answered before its body (attachValidation).
  app
    .withTypeProvider<ZodTypeProvider>()
    .post<{ Params: { tracking: string }; Body: ReopenBody }>(
      '/client/orders/:tracking/reopen',
      { schema: { body: reopenBody }, attachValidation: true },
      async (request) => {
        const order = ownOrderByTracking(db, request.user!.id, request.params.tracking);
        if (!order) throw missing();
        const v = new FieldErrors();
        v.addRefused(refusedFieldsOf(request.validationError));
        v.throwIfAny();
        const { reason } = request.body;

        const rule = reopenState(order, ctx.settings.reopenDays);
        if (!rule.canReopen) {
          throw new HttpError(
            422,
            rule.reason ?? 'Este chamado ainda está em andamento e não pode ser reaberto.',
          );
        }
        moveOrder(db, order.id, 'new', `Reaberto pelo cliente: ${reason}`, undefined, 'reopened');
        countReopening(db, order.id);
        return orderView(
          db,
          ownOrderByTracking(db, request.user!.id, order.tracking_token)!,
          ctx.settings.reopenDays,
        );
      },
    );
}
