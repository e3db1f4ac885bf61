/** Labels of an order's status keys; a key missing from the table is shown as itself. */
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  new: 'Recebido',
  approved: 'Em preparação',
  assigned: 'Agendado',
  en_route: 'Em rota',
  in_progress: 'Em atendimento',
  pending: 'Pendente',
  completed: 'Concluído',
  cancelled: 'Cancelado',
};

/** The label of a key in the table, or none (so callers pick their own fallback). */
export function knownOrderStatusLabel(key: unknown): string | null {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, key)) return null;
  return ORDER_STATUS_LABELS[key];
}

/** The label of a status key, or the key itself when the table lacks it. */
export function orderStatusLabel(key: string): string {
  return knownOrderStatusLabel(key) ?? key;
}
