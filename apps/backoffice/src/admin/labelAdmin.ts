import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../context.js';
import { idParam } from '../http/input.js';
import { requestOrigin } from '../http/origin.js';
import { labelRow, labelRows, type LabelRow } from './adminStore.js';
import { esc, page } from './html.js';
import { flashFrom, redirect, sendPage } from './pageReply.js';

/** The two link forms a label carries: the app link and the web link on this server's host. */
export function labelLinks(origin: string, token: string) {
  return { app: `zevo://equipment/${token}`, web: `${origin}/e/${token}` };
}

const qr = (text: string) => QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });

async function label(row: LabelRow, origin: string): Promise<string> {
  const links = labelLinks(origin, row.token);
  return `<div class="label">
    <strong>${esc(row.name)}</strong><br>
    <span class="muted">${esc(row.customer)} · ${esc(row.contract ?? 'Atendimento sem contrato')}</span><br>
    Patrimônio ${esc(row.asset ?? '—')} · Série ${esc(row.serial)}
    <div class="codes">
      <div>${await qr(links.app)}<br>App: ${esc(links.app)}</div>
      <div>${await qr(links.web)}<br>Web: ${esc(links.web)}</div>
    </div></div>`;
}

function hostNote(origin: string): string {
  return `<p class="muted no-print">Os links web usam o endereço desta página (${esc(origin)}). Abra esta página pelo endereço que os aparelhos usam para chegar ao servidor.</p>`;
}

/** Equipment list and printable QR labels. */
export function labelAdmin(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/admin/equipment', async (request, reply) => {
    const rows = labelRows(db);
    const body = `<p class="no-print"><a href="/admin/labels">Imprimir todas as etiquetas</a></p>
      <table><tr><th>Equipamento</th><th>Cliente e contrato</th><th>Patrimônio</th><th>Série</th><th></th></tr>
      ${rows
        .map(
          (
            r,
          ) => `<tr><td>${esc(r.name)}</td><td>${esc(r.customer)}<br><span class="muted">${esc(r.contract ?? 'Atendimento sem contrato')}</span></td>
        <td>${esc(r.asset)}</td><td>${esc(r.serial)}</td><td><a href="/admin/equipment/${r.id}/label">Etiqueta</a></td></tr>`,
        )
        .join('')}</table>`;
    return sendPage(
      reply,
      page('Equipamentos', body, { csrf: request.operatorCsrf!, flash: flashFrom(request) }),
    );
  });

  app.get('/admin/labels', async (request, reply) => {
    const origin = requestOrigin(ctx, request);
    const rows = labelRows(db);
    const labels = await Promise.all(rows.map((row) => label(row, origin)));
    const body = `${hostNote(origin)}<div class="labels">${labels.join('')}</div>`;
    return sendPage(reply, page('Etiquetas', body, { csrf: request.operatorCsrf! }));
  });

  app.get<{ Params: { id: string } }>('/admin/equipment/:id/label', async (request, reply) => {
    const id = idParam(request.params.id);
    const row = id === null ? undefined : labelRow(db, id);
    if (!row) return redirect(reply, '/admin/equipment?msg=missing');
    const origin = requestOrigin(ctx, request);
    const body = `${hostNote(origin)}<div class="labels">${await label(row, origin)}</div>`;
    return sendPage(reply, page('Etiqueta', body, { csrf: request.operatorCsrf! }));
  });
}
