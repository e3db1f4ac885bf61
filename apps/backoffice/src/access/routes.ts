import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { accessRequestBody } from '@zevo/shared/contract/bodies';
import type { AppContext } from '../context.js';
import { equipmentByToken } from '../equipment/equipmentStore.js';
import { forbidden, HttpError, notFound } from '../http/errors.js';
import { idParam } from '../http/input.js';
import { addressKey, spendAttempt } from '../http/throttle.js';
import { nowIso } from '../time.js';
import {
  accessForScope,
  contractCard,
  customerCard,
  insertAccessRequest,
  ownAccess,
  scopeEquipment,
  scopeEquipmentPage,
  type AccessRow,
  type AccessStatus,
} from './accessStore.js';

export const equipmentPerPage = 5;

const existingMessages: Record<AccessStatus, string> = {
  pending: 'Sua solicitação já está em análise pela ZEVO.',
  approved: 'Você já tem acesso a este cliente e contrato.',
  rejected: 'Sua autorização foi recusada. Entre em contato com a ZEVO.',
  revoked: 'Sua autorização foi revogada. Entre em contato com a ZEVO.',
};

const accessMissing = () => notFound('Acesso não encontrado.');

function approvedAccess(ctx: AppContext, userId: number, rawId: unknown): AccessRow {
  const id = idParam(rawId);
  const access = id === null ? undefined : ownAccess(ctx.db, userId, id);
  if (!access) throw accessMissing();
  if (access.status !== 'approved') throw forbidden('Este acesso ainda não foi liberado pela ZEVO.');
  return access;
}

export async function accessRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/client/access', { schema: { body: accessRequestBody } }, async (request, reply) => {
    const user = request.user!;
    const token = request.body.equipment_token;
    spendAttempt([
      [ctx.throttles.accessRequestsPerAccount, String(user.id)],
      [ctx.throttles.accessRequestsPerAddress, addressKey(request)],
    ]);
    const equipment = equipmentByToken(db, token);
    if (!equipment) throw notFound('Equipamento não encontrado.');

    const existing = accessForScope(db, user.id, equipment.customer_id, equipment.contract_id);
    if (existing)
      return {
        message: existingMessages[existing.status],
        access: { id: existing.id, status: existing.status },
      };

    const id = insertAccessRequest(db, user.id, equipment, nowIso());
    reply.code(201);
    return {
      message: 'Solicitação enviada. A ZEVO vai confirmar seu vínculo com o cliente e contrato.',
      access: { id, status: 'pending' },
    };
  });

  app.get<{ Params: { id: string }; Querystring: { page?: unknown } }>(
    '/client/access/:id/customer',
    async (request) => {
      const access = approvedAccess(ctx, request.user!.id, request.params.id);
      const rawPage = request.query.page;
      const page = rawPage === undefined || rawPage === '' ? 1 : idParam(rawPage);
      if (page === null || page > 1_000_000)
        throw new HttpError(422, 'Página inválida.', { page: ['Página inválida.'] });

      const customer = customerCard(db, access.customer_id);
      const contract = access.contract_id === null ? null : contractCard(db, access.contract_id);
      const { total, data } = scopeEquipmentPage(db, access, equipmentPerPage, (page - 1) * equipmentPerPage);
      return {
        customer,
        contract,
        equipment: {
          data,
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / equipmentPerPage)),
          per_page: equipmentPerPage,
          total,
        },
      };
    },
  );

  app.post<{ Params: { id: string; equipmentId: string } }>(
    '/client/access/:id/equipment/:equipmentId',
    async (request) => {
      const access = approvedAccess(ctx, request.user!.id, request.params.id);
      const equipmentId = idParam(request.params.equipmentId);
      const row = equipmentId === null ? undefined : scopeEquipment(db, access, equipmentId);
      if (!row) throw notFound('Equipamento não encontrado neste acesso.');
      return { token: row.token, name: row.name };
    },
  );
}
