import type { Order } from '@zevo/shared/contract/orders';
import { MAX_REOPEN_REASON, MIN_REOPEN_REASON, REOPEN_REASON_TOO_SHORT } from '@zevo/shared/contract/rules';
import { orderStatusLabel } from './orderStatus';

export const LOAD_FAILED = 'Não foi possível atualizar. Seu protocolo continua salvo.';
export const REOPENED = 'Chamado reaberto. A equipe receberá sua solicitação.';
export const READ_ONLY = 'Chamado disponível apenas para consulta do histórico.';
export const REASON_MAX = MAX_REOPEN_REASON;
export const REASON_MIN = MIN_REOPEN_REASON;
export const REASON_TOO_SHORT = REOPEN_REASON_TOO_SHORT;

/** One row of an order's history. */
export interface OrderEvent {
  title: string;
  /** The event's date as shown, or none when the server sent no date text. */
  date: string | null;
}

/** An ISO date-time as "2024-05-02 14:30": the first "T" made a blank, cut to 16 characters. */
export function eventDate(createdAt: string): string {
  return createdAt.replace('T', ' ').slice(0, 16);
}

/** The history rows in the server's order. */
export function orderEvents(order: Order): OrderEvent[] {
  return order.events.map((event) => ({
    title: orderStatusLabel(event.status),
    date: event.created_at === null ? null : eventDate(event.created_at),
  }));
}

/** The line under a finished order that cannot be reopened, or none when it does not apply. */
export function readOnlyText(order: Order): string | null {
  if (order.can_reopen) return null;
  if (order.status !== 'completed' && order.status !== 'cancelled') return null;
  return order.reopen_reason ?? READ_ONLY;
}

// Characters as a reader counts them (a flag or an accented letter is one),
// where the engine can tell; otherwise code points.
type Segmenter = { segment(text: string): Iterable<unknown> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;
const SegmenterImpl = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
const graphemes: Segmenter | null = SegmenterImpl
  ? new SegmenterImpl(undefined, { granularity: 'grapheme' })
  : null;

function characters(value: string): string[] {
  if (graphemes === null) return Array.from(value);
  return Array.from(graphemes.segment(value), (part) => (part as { segment: string }).segment);
}

export function characterCount(value: string): number {
  return characters(value).length;
}

/**
 * The reason field's next text: an edit that would pass the limit keeps the
 * text as it was when it was already full, and is cut to the limit otherwise.
 */
export function limitReason(previous: string, next: string, max = REASON_MAX): string {
  const parts = characters(next);
  if (parts.length <= max) return next;
  if (characterCount(previous) >= max) return previous;
  return parts.slice(0, max).join('');
}

/** The reason field's validator: the message, or none when the trimmed text is long enough. */
export function reasonError(reason: string): string | null {
  return characterCount(reason.trim()) < REASON_MIN ? REASON_TOO_SHORT : null;
}
