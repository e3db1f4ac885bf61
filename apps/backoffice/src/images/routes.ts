import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { ownAccess } from '../access/accessView.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/input.js';

interface Picture {
  data: Buffer | null;
  type: string | null;
}

const noPicture = () => notFound('Imagem não encontrada.');

function sendPicture(reply: FastifyReply, picture: Picture | undefined) {
  if (!picture?.data || !picture.type) throw noPicture();
  return reply
    .type(picture.type)
    .header('cache-control', 'private, max-age=300')
    .header('x-content-type-options', 'nosniff')
    .send(picture.data);
}

/** Pictures of the caller's own records; anything else is a 404, never data. */
export async function imageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const customerPicture = db.prepare('SELECT image AS data, image_type AS type FROM customers WHERE id = ?');
  const equipmentPicture = db.prepare('SELECT image AS data, image_type AS type FROM equipment WHERE id = ?');

  app.get('/client/profile/photo', async (request, reply) =>
    sendPicture(
      reply,
      db
        .prepare('SELECT photo AS data, photo_type AS type FROM users WHERE id = ?')
        .get(request.user!.id) as Picture,
    ),
  );

  const ownOrder = (userId: number, raw: unknown) => {
    const id = idParam(raw);
    const order =
      id === null
        ? undefined
        : (db
            .prepare('SELECT customer_id, equipment_id FROM orders WHERE id = ? AND user_id = ?')
            .get(id, userId) as { customer_id: number; equipment_id: number } | undefined);
    if (!order) throw noPicture();
    return order;
  };

  app.get<{ Params: { id: string } }>('/client/orders/:id/images/customer', async (request, reply) => {
    const order = ownOrder(request.user!.id, request.params.id);
    return sendPicture(reply, customerPicture.get(order.customer_id) as Picture);
  });

  app.get<{ Params: { id: string } }>('/client/orders/:id/images/equipment', async (request, reply) => {
    const order = ownOrder(request.user!.id, request.params.id);
    return sendPicture(reply, equipmentPicture.get(order.equipment_id) as Picture);
  });

  const access = (userId: number, raw: unknown) => {
    const id = idParam(raw);
    const row = id === null ? undefined : ownAccess(db, userId, id);
    if (!row) throw noPicture();
    return row;
  };

  app.get<{ Params: { id: string } }>('/client/access/:id/images/customer', async (request, reply) => {
    const row = access(request.user!.id, request.params.id);
    return sendPicture(reply, customerPicture.get(row.customer_id) as Picture);
  });

  app.get<{ Params: { id: string } }>('/client/access/:id/images/equipment', async (request, reply) => {
    const row = access(request.user!.id, request.params.id);
    if (row.equipment_id === null) throw noPicture();
    return sendPicture(reply, equipmentPicture.get(row.equipment_id) as Picture);
  });

  app.get<{ Params: { id: string; equipmentId: string } }>(
    '/client/access/:id/images/equipment/:equipmentId',
    async (request, reply) => {
      const row = access(request.user!.id, request.params.id);
      const equipmentId = idParam(request.params.equipmentId);
      if (row.status !== 'approved' || equipmentId === null) throw noPicture();
      const picture = db
        .prepare(
          `SELECT image AS data, image_type AS type FROM equipment
           WHERE id = ? AND customer_id = ? AND IFNULL(contract_id, 0) = IFNULL(?, 0)`,
        )
        .get(equipmentId, row.customer_id, row.contract_id) as Picture | undefined;
      return sendPicture(reply, picture);
    },
  );
}
