import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { ownAccess } from '../access/accessStore.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/input.js';
import { orderPictureRefs } from '../orders/orderStore.js';
import {
  customerPicture,
  equipmentPicture,
  scopeEquipmentPicture,
  userPhoto,
  type Picture,
} from './pictureStore.js';

const noPicture = () => notFound('Imagem não encontrada.');

/** The picture's validator: a digest of its bytes, so that an unchanged picture revalidates as 304. */
const pictureTag = (picture: Picture & { data: Buffer; type: string }) =>
  `"${createHash('sha256').update(picture.type).update('\0').update(picture.data).digest('base64url').slice(0, 27)}"`;

const matchesTag = (header: string | undefined, tag: string) =>
  header !== undefined && header.split(',').some((item) => item.trim().replace(/^W\//, '') === tag);

/**
 * Sends a picture that the caller was authorised for. Only the caller's
 * browser may keep it (`private`), for five minutes, then it asks again with
 * its ETag and gets a body-less 304 while the picture is unchanged. It varies
 * by Authorization, so that a picture kept for one account is never shown to
 * another signed in on the same browser (the profile photo has one address
 * for everyone).
 */
function sendPicture(reply: FastifyReply, picture: Picture | undefined) {
  if (!picture?.data || !picture.type) throw noPicture();
  const tag = pictureTag({ data: picture.data, type: picture.type });
  reply.headers({
    'cache-control': 'private, max-age=300',
    etag: tag,
    vary: 'Authorization',
    'x-content-type-options': 'nosniff',
  });
  if (matchesTag(reply.request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type(picture.type).send(picture.data);
}

/** Pictures of the caller's own records; anything else is a 404, never data. */
export async function imageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/client/profile/photo', async (request, reply) =>
    sendPicture(reply, userPhoto(db, request.user!.id)),
  );

  const ownOrder = (userId: number, raw: unknown) => {
    const id = idParam(raw);
    const order = id === null ? undefined : orderPictureRefs(db, userId, id);
    if (!order) throw noPicture();
    return order;
  };

  app.get<{ Params: { id: string } }>('/client/orders/:id/images/customer', async (request, reply) => {
    const order = ownOrder(request.user!.id, request.params.id);
    return sendPicture(reply, customerPicture(db, order.customer_id));
  });

  app.get<{ Params: { id: string } }>('/client/orders/:id/images/equipment', async (request, reply) => {
    const order = ownOrder(request.user!.id, request.params.id);
    return sendPicture(reply, equipmentPicture(db, order.equipment_id));
  });

  const access = (userId: number, raw: unknown) => {
    const id = idParam(raw);
    const row = id === null ? undefined : ownAccess(db, userId, id);
    if (!row) throw noPicture();
    return row;
  };

  app.get<{ Params: { id: string } }>('/client/access/:id/images/customer', async (request, reply) => {
    const row = access(request.user!.id, request.params.id);
    return sendPicture(reply, customerPicture(db, row.customer_id));
  });

  app.get<{ Params: { id: string } }>('/client/access/:id/images/equipment', async (request, reply) => {
    const row = access(request.user!.id, request.params.id);
    if (row.equipment_id === null) throw noPicture();
    return sendPicture(reply, equipmentPicture(db, row.equipment_id));
  });

  app.get<{ Params: { id: string; equipmentId: string } }>(
    '/client/access/:id/images/equipment/:equipmentId',
    async (request, reply) => {
      const row = access(request.user!.id, request.params.id);
      const equipmentId = idParam(request.params.equipmentId);
      if (row.status !== 'approved' || equipmentId === null) throw noPicture();
      return sendPicture(reply, scopeEquipmentPicture(db, equipmentId, row.customer_id, row.contract_id));
    },
  );
}
