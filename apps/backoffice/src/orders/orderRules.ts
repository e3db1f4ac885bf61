// Order statuses, the moves the operator may make between them, and the
// customer's reopen rule.

import { now as clockNow } from '../time.js';

export const statusLabels: Record<string, string> = {
  new: 'Recebido',
  approved: 'Em preparação',
  assigned: 'Agendado',
  en_route: 'Em rota',
  in_progress: 'Em atendimento',
  pending: 'Pendente',
  completed: 'Concluído',
  cancelled: 'Cancelado',
};

export const nextStatuses: Record<string, string[]> = {
  new: ['approved', 'pending', 'cancelled'],
  approved: ['assigned', 'pending', 'cancelled'],
  assigned: ['en_route', 'in_progress', 'pending', 'cancelled'],
  en_route: ['in_progress', 'completed', 'pending', 'cancelled'],
  in_progress: ['completed', 'pending', 'cancelled'],
  pending: ['approved', 'assigned', 'en_route', 'in_progress', 'cancelled'],
  completed: [],
  cancelled: [],
};

export interface ReopenState {
  canReopen: boolean;
  reason: string | null;
}

interface ReopenFacts {
  type: string;
  status: string;
  completed_at: string | null;
}

/** Whether the customer may reopen the order now, and why not when a finished one cannot be. */
export function reopenState(order: ReopenFacts, reopenDays: number, now = clockNow()): ReopenState {
  if (order.status === 'cancelled') {
    return { canReopen: false, reason: 'Chamado cancelado. Disponível apenas para consulta do histórico.' };
  }
  if (order.status !== 'completed') return { canReopen: false, reason: null };
  if (order.type !== 'technical') {
    return { canReopen: false, reason: 'Solicitações de suprimento não podem ser reabertas.' };
  }
  const completedAt = order.completed_at ? Date.parse(order.completed_at) : NaN;
  if (reopenDays > 0 && Number.isFinite(completedAt) && now - completedAt <= reopenDays * 86_400_000) {
    return { canReopen: true, reason: null };
  }
  const days = reopenDays === 1 ? '1 dia' : `${reopenDays} dias`;
  return {
    canReopen: false,
    reason:
      reopenDays > 0
        ? `O prazo de ${days} para reabrir este chamado terminou.`
        : 'Chamados concluídos não podem ser reabertos.',
  };
}
