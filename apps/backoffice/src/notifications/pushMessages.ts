import { statusLabels } from '../orders/orderRules.js';

/** What happened to an order: it was created, moved to a status, or reopened by its customer. */
export type OrderEventKind = 'created' | 'status' | 'reopened';

export interface OrderEvent {
  orderId: number;
  eventId: number;
  protocol: string;
  status: string;
  kind: OrderEventKind;
}

/** A push message as the client reads it: data keys and a notification part. */
export interface PushMessage {
  data: { order_id: string; event_id: string };
  notification: { title: string; body: string };
}

/** The message that tells the order's owner about one of its events, naming the protocol and the status. */
export function orderEventMessage(event: OrderEvent): PushMessage {
  const label = statusLabels[event.status] ?? 'Atualizado';
  const body = {
    created: `Recebemos sua solicitação ${event.protocol}. Status: ${label}.`,
    status: `Sua solicitação ${event.protocol} agora está: ${label}.`,
    reopened: `Sua solicitação ${event.protocol} foi reaberta. Status: ${label}.`,
  }[event.kind];
  return {
    data: { order_id: String(event.orderId), event_id: String(event.eventId) },
    notification: { title: `${event.protocol} · ${label}`, body },
  };
}
