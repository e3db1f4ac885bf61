import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { identifyBody } from '@zevo/shared/contract/bodies';
import type { AppContext } from '../context.js';
import { accessForScope } from '../access/accessStore.js';
import { tokenExpiry } from '../auth/routes.js';
import { authenticate } from '../auth/tokens.js';
import { notFound } from '../http/errors.js';
import { addressKey, spendAttempt } from '../http/throttle.js';
import { equipmentByIdentifier, equipmentByToken, equipmentDetails } from './equipmentStore.js';

const unknownEquipment = () => notFound('Equipamento não encontrado.');

/** GET /equipment-tags/{token}: a bearer token is optional; details only for an approved user. */
export async function equipmentTagRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { token: string } }>('/equipment-tags/:token', async (request) => {
    const user = authenticate(ctx.db, request, false, tokenExpiry(ctx));
    const equipment = equipmentByToken(ctx.db, request.params.token);
    if (!equipment) throw unknownEquipment();
    const access = user
      ? accessForScope(ctx.db, user.id, equipment.customer_id, equipment.contract_id)
      : undefined;
    const status = access?.status ?? 'unknown';
    if (status !== 'approved') return { token: equipment.token, access_status: status };
    return { ...equipmentDetails(equipment), access_status: status };
  });
}

/** POST /client/equipment/identify: asset or serial number to equipment token. */
export async function identifyRoutes(app: FastifyInstance, ctx: AppContext) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.post('/client/equipment/identify', { schema: { body: identifyBody } }, async (request) => {
    const { identifier } = request.body;
    // Every look-up counts, so that walking asset numbers one by one is slow.
    spendAttempt([
      [ctx.throttles.identifyPerAccount, String(request.user!.id)],
      [ctx.throttles.identifyPerAddress, addressKey(request)],
    ]);
    const equipment = equipmentByIdentifier(ctx.db, identifier);
    if (!equipment) throw notFound('Equipamento não encontrado. Confira o patrimônio ou número de série.');
    return { token: equipment.token };
  });
}
