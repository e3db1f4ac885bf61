import { knownOrderStatusLabel } from '../requests/orderStatus';
import { isJsonObject, type JsonObject, type JsonValue } from '../session/api';

/** The text of a member as the server sent it: texts as they are, other values in their JSON form, none as empty. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** "ZV-" and the order id padded with zeros to six characters, then the status label ("Atualizado" when unknown). */
export function notificationTitle(item: JsonObject): string {
  const protocol = `ZV-${textOf(item.order_id).padStart(6, '0')}`;
  return `${protocol} · ${knownOrderStatusLabel(item.status) ?? 'Atualizado'}`;
}

/** `created_at` exactly as received, without date formatting. */
export function notificationSubtitle(item: JsonObject): string {
  return textOf(item.created_at);
}

/** The tracking token that opens the entry's order; none when the server sent no text. */
export function notificationTrackingToken(item: JsonObject): string | null {
  const token = item.tracking_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The entries of a notifications answer; throws when the answer is not a list. */
export function notificationItems(answer: JsonValue): JsonObject[] {
  if (!Array.isArray(answer)) throw new Error('not a list');
  return answer.filter(isJsonObject);
}
