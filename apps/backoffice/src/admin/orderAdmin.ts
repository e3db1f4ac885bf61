import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { idParam } from '../http/input.js';
import { hasHiddenCharacters, plainText } from '@zevo/shared/contract/text';
import { SUPPLY_ITEM_KEYS } from '@zevo/shared/contract/rules';
import { nextStatuses, statusLabels } from '../orders/orderRules.js';
import { moveOrder, orderById } from '../orders/orderStore.js';
import { localDisplay } from '../time.js';
import { orderList, orderParts, orderPhoto } from './adminStore.js';
import { csrfField, esc, page } from './html.js';
import { flashFrom, redirect, sendPage, type Form } from './pageReply.js';

/** Supply items in the order of the request form. */
const itemRank = (item: string) => (SUPPLY_ITEM_KEYS as readonly string[]).indexOf(item);

const typeTexts: Record<string, string> = { technical: 'Chamado técnico', supply: 'Suprimento' };
const label = (status: string) => statusLabels[status] ?? status;

/** Orders: the list, one order with its history, and the operator's status moves. */
export function orderAdmin(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/admin/orders', async (request, reply) => {
    const rows = orderList(db);
    const body = rows.length
      ? `<table><tr><th>Protocolo</th><th>Tipo</th><th>Cliente e equipamento</th><th>Solicitante</th><th>Status</th><th>Aberta em</th></tr>
        ${rows
          .map(
            (
              r,
            ) => `<tr><td><a href="/admin/orders/${esc(r.id)}">${esc(r.protocol)}</a></td><td>${esc(typeTexts[r.type])}</td>
          <td>${esc(r.customer_name)}<br><span class="muted">${esc(r.equipment)}</span></td>
          <td>${esc(r.user_name)}<br><span class="muted">${esc(r.email)}</span></td>
          <td class="status">${esc(label(r.status))}</td><td>${esc(localDisplay(r.created_at))}</td></tr>`,
          )
          .join('')}</table>`
      : '<p>Nenhuma solicitação.</p>';
    return sendPage(
      reply,
      page('Solicitações', body, { csrf: request.operatorCsrf!, flash: flashFrom(request) }),
    );
  });

  app.get<{ Params: { id: string } }>('/admin/orders/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    const order = id === null ? undefined : orderById(db, id);
    if (!order) return redirect(reply, '/admin/orders?msg=missing');
    const csrf = request.operatorCsrf!;
    const { events, items, photos } = orderParts(db, order.id);
    const moves = nextStatuses[order.status] ?? [];
    const itemText = items
      .filter((i) => i.quantity > 0)
      .sort((a, b) => itemRank(a.item) - itemRank(b.item))
      .map((i) => `${esc(i.item)}: ${esc(i.quantity)}`)
      .join(', ');
    const body = `
      <p><strong>${esc(typeTexts[order.type])}</strong> · ${esc(order.customer_name)} · status <span class="status">${esc(label(order.status))}</span></p>
      <table>
        <tr><th>Equipamento ou serviço</th><td>${esc(order.serial)}</td></tr>
        <tr><th>Setor</th><td>${esc(order.sector)}</td></tr>
        <tr><th>Solicitante</th><td>${esc(order.requester)}</td></tr>
        <tr><th>Descrição</th><td>${esc(order.description)}</td></tr>
        <tr><th>Área · finalidade · período</th><td>${esc(order.service_category)} · ${esc(order.fulfillment)} · ${esc(order.period)}</td></tr>
        <tr><th>Contador</th><td>${esc(order.meter)}</td></tr>
        <tr><th>Suprimentos</th><td>${itemText}</td></tr>
        <tr><th>Fotos</th><td>${photos.map((p) => `<a href="/admin/orders/${order.id}/photos/${p.position}">${esc(p.filename)}</a>`).join('<br>')}</td></tr>
      </table>
      <h2>Histórico</h2>
      <table>${events.map((e) => `<tr><td>${esc(localDisplay(e.created_at))}</td><td class="status">${esc(label(e.status))}</td><td>${esc(e.note)}</td></tr>`).join('')}</table>
      <h2>Mudar status</h2>
      ${
        moves.length
          ? `<form method="post" action="/admin/orders/${order.id}/status">${csrfField(csrf)}
              <select name="status">${moves.map((s) => `<option value="${esc(s)}">${esc(label(s))}</option>`).join('')}</select>
              <input name="note" maxlength="500" placeholder="Observação para o cliente (opcional)" size="40">
              <button>Atualizar</button></form>`
          : '<p class="muted">Solicitação encerrada: nenhuma mudança de status disponível.</p>'
      }`;
    return sendPage(reply, page(order.protocol, body, { csrf, flash: flashFrom(request) }));
  });

  app.get<{ Params: { id: string; position: string } }>(
    '/admin/orders/:id/photos/:position',
    async (request, reply) => {
      const photo = orderPhoto(db, idParam(request.params.id) ?? 0, idParam(request.params.position) ?? 0);
      if (!photo) return redirect(reply, '/admin/orders?msg=missing');
      return reply.type(photo.content_type).header('content-disposition', 'inline').send(photo.data);
    },
  );

  app.post<{ Params: { id: string } }>('/admin/orders/:id/status', async (request, reply) => {
    const id = idParam(request.params.id);
    const order = id === null ? undefined : orderById(db, id);
    if (!order) return redirect(reply, '/admin/orders?msg=missing');
    const form = (request.body ?? {}) as Form;
    const status = form.status ?? '';
    const note = plainText(form.note ?? '');
    if (!(nextStatuses[order.status] ?? []).includes(status))
      return redirect(reply, `/admin/orders/${order.id}?msg=invalid`);
    if (note.length > 500) return redirect(reply, `/admin/orders/${order.id}?msg=reason`);
    if (hasHiddenCharacters(note, true)) return redirect(reply, `/admin/orders/${order.id}?msg=text`);
    moveOrder(db, order.id, status, note || null);
    return redirect(reply, `/admin/orders/${order.id}?msg=moved`);
  });
}
