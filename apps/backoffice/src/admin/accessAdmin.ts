import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { accessById } from '../access/accessStore.js';
import { idParam, ownEntry } from '../http/input.js';
import { hasHiddenCharacters, plainText } from '@zevo/shared/contract/text';
import { localDisplay, nowIso } from '../time.js';
import { accessRequests, decideAccess, type AccessRequestRow as Row } from './adminStore.js';
import { csrfField, esc, page } from './html.js';
import { flashFrom, redirect, sendPage, type Form } from './pageReply.js';

const statusTexts: Record<string, string> = {
  pending: 'Aguardando liberação',
  approved: 'Liberado',
  rejected: 'Não liberado',
  revoked: 'Acesso revogado',
};

function actions(row: Row, csrf: string): string {
  const form = (action: string, label: string, reason: 'required' | 'optional' | null) => `
    <form method="post" action="/admin/access/${row.id}/${action}" class="inline">${csrfField(csrf)}
      ${reason ? `<input name="reason" maxlength="500" placeholder="Motivo${reason === 'optional' ? ' (opcional)' : ''}"${reason === 'required' ? ' required' : ''}>` : ''}
      <button>${esc(label)}</button></form>`;
  const list: string[] = [];
  if (row.status !== 'approved') list.push(form('approve', 'Liberar', null));
  if (row.status === 'pending') list.push(form('refuse', 'Recusar', 'required'));
  if (row.status === 'approved') list.push(form('revoke', 'Revogar', 'optional'));
  return list.join('<br>');
}

async function accessPage(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const rows = accessRequests(ctx.db);
  const csrf = request.operatorCsrf!;
  const body = rows.length
    ? `<table><tr><th>Usuário</th><th>Cliente e contrato</th><th>Equipamento</th><th>Situação</th><th>Ações</th></tr>
      ${rows
        .map(
          (r) => `<tr>
        <td>${esc(r.user_name)}<br><span class="muted">${esc(r.email)}</span></td>
        <td>${esc(r.customer)}<br><span class="muted">${esc(r.contract ?? 'Atendimento sem contrato')}${r.contract_code ? ` · ${esc(r.contract_code)}` : ''}</span></td>
        <td>${esc(r.equipment ?? '')}</td>
        <td><span class="status">${esc(statusTexts[r.status] ?? r.status)}</span><br>
            <span class="muted">${esc(localDisplay(r.created_at))}</span>${r.reason ? `<br><span class="muted">${esc(r.reason)}</span>` : ''}</td>
        <td>${actions(r, csrf)}</td></tr>`,
        )
        .join('')}</table>`
    : '<p>Nenhuma solicitação de acesso.</p>';
  return sendPage(reply, page('Solicitações de acesso', body, { csrf, flash: flashFrom(request) }));
}

const decisions: Record<
  string,
  { from: string[]; to: string; flash: string; reason: 'required' | 'optional' | 'none' }
> = {
  approve: { from: ['pending', 'rejected', 'revoked'], to: 'approved', flash: 'approved', reason: 'none' },
  refuse: { from: ['pending'], to: 'rejected', flash: 'refused', reason: 'required' },
  revoke: { from: ['approved'], to: 'revoked', flash: 'revoked', reason: 'optional' },
};

function routes(app: FastifyInstance, ctx: AppContext) {
  app.post<{ Params: { id: string; decision: string } }>(
    '/admin/access/:id/:decision',
    async (request, reply) => {
      const decision = ownEntry(decisions, request.params.decision);
      const id = idParam(request.params.id);
      const access = id === null ? undefined : accessById(ctx.db, id);
      if (!decision || !access) return redirect(reply, '/admin?msg=missing');
      if (!decision.from.includes(access.status)) return redirect(reply, '/admin?msg=invalid');
      const reason = plainText((request.body as Form | undefined)?.reason ?? '');
      if (reason.length > 500 || (decision.reason === 'required' && !reason))
        return redirect(reply, '/admin?msg=reason');
      if (hasHiddenCharacters(reason)) return redirect(reply, '/admin?msg=text');
      const note =
        decision.reason === 'none'
          ? null
          : reason || (decision.to === 'revoked' ? 'Acesso revogado pela ZEVO.' : null);
      decideAccess(ctx.db, access.id, decision.to, note, nowIso());
      return redirect(reply, `/admin?msg=${decision.flash}`);
    },
  );
}

export const accessAdmin = { page: accessPage, routes };
