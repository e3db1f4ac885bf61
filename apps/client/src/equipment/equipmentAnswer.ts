import { UserVisibleError } from '@zevo/shared/src/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../session/api';
import type { RequestDetails } from '../ui/navigation';

export const NOT_INFORMED = 'Não informado';
export const INCOMPLETE_EQUIPMENT =
  'Os dados do equipamento vieram incompletos do servidor. Tente novamente.';
const UNAVAILABLE = 'Servidor indisponível. Tente novamente.';

/** Whether the lookup answer grants the user the equipment's details (exact, case-sensitive). */
export function isApproved(equipment: JsonObject): boolean {
  return equipment.access_status === 'approved';
}

/**
 * The lookup's answer as the screen keeps it: a copy of the object. An answer
 * that is no object, or that says "approved" without a textual name and
 * customer, cannot be drawn and fails with a message instead.
 */
export function readEquipment(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) throw new UserVisibleError(UNAVAILABLE);
  if (isApproved(answer) && (typeof answer.name !== 'string' || typeof answer.customer !== 'string')) {
    throw new UserVisibleError(INCOMPLETE_EQUIPMENT);
  }
  return { ...answer };
}

/** The access request's "message", when it is a text. */
export function accessMessage(answer: JsonValue): string | null {
  if (!isJsonObject(answer)) return null;
  return typeof answer.message === 'string' ? answer.message : null;
}

/** A value of any JSON type as a line of text; missing and null give `fallback`. */
export function shownValue(value: JsonValue | undefined, fallback = NOT_INFORMED): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** What the request form is told about whom the request is for. */
export function requestDetails(equipment: JsonObject, user: JsonObject | null): RequestDetails {
  const name = user?.name;
  return {
    customer: equipment.customer ?? null,
    sector: equipment.sector ?? null,
    requester: typeof name === 'string' ? name : null,
  };
}
