import type { FastifyReply, FastifyRequest } from 'fastify';
import { ownEntry } from '../http/input.js';
import type { Flash } from './html.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The CSRF token of the operator's session; null when nobody is signed in. */
    operatorCsrf: string | null;
  }
}

export type Form = Record<string, string>;

const flashes: Record<string, Flash> = {
  approved: { kind: 'ok', text: 'Acesso liberado.' },
  refused: { kind: 'ok', text: 'Solicitação de acesso recusada.' },
  revoked: { kind: 'ok', text: 'Acesso revogado.' },
  moved: { kind: 'ok', text: 'Status da solicitação atualizado.' },
  invalid: { kind: 'error', text: 'Operação não permitida no estado atual.' },
  reason: { kind: 'error', text: 'Informe o motivo (até 500 caracteres).' },
  text: { kind: 'error', text: 'Remova caracteres de controle ou invisíveis do texto.' },
  missing: { kind: 'error', text: 'Registro não encontrado.' },
};

export function flashFrom(request: FastifyRequest): Flash | null {
  const code = (request.query as Record<string, unknown> | undefined)?.msg;
  return typeof code === 'string' ? (ownEntry(flashes, code) ?? null) : null;
}

export const redirect = (reply: FastifyReply, to: string) => reply.code(303).header('location', to).send();

export function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}
