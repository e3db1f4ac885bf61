import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { httpsApiBase, requestApiBase } from '../http/origin.js';
import { companyByCode } from './companyStore.js';

/** GET /companies/{code}: the API base of a company's server. Open to anyone. */
export async function companyRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { code: string } }>('/companies/:code', async (request) => {
    const code = request.params.code.trim().toLowerCase();
    const company = /^[a-z0-9][a-z0-9-]{0,60}$/.test(code) ? companyByCode(ctx.db, code) : undefined;
    if (!company) throw notFound('Empresa não encontrada.');
    const apiUrl = company.api_url ?? httpsApiBase(ctx, request) ?? requestApiBase(ctx, request);
    return { code: company.code, name: company.name, api_url: apiUrl };
  });
}
