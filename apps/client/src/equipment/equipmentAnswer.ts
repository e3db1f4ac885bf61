import { equipmentAnswer, type Equipment } from '@zevo/shared/contract/equipment';
import { shownText } from '@zevo/shared/contract/lenient';
import type { Profile } from '@zevo/shared/contract/profile';
import { UserVisibleError } from '@zevo/shared/errors';
import type { JsonValue } from '@zevo/shared/json';
import { api } from '../session/api';
import { paths } from '../session/serverPaths';
import type { RequestDetails } from '../ui/navigation';

export const NOT_INFORMED = 'Não informado';
export const INCOMPLETE_EQUIPMENT =
  'Os dados do equipamento vieram incompletos do servidor. Tente novamente.';

/** Whether the lookup answer grants the user the equipment's details (exact, case-sensitive). */
export function isApproved(equipment: Equipment): boolean {
  return equipment.access_status === 'approved';
}

/**
 * Looks the equipment up by its token. An answer that is no object, or that
 * says "approved" without a textual name and customer, cannot be drawn and
 * fails with a message instead.
 */
export async function lookUpEquipment(token: string): Promise<Equipment> {
  const equipment = await api(paths.equipmentTag(token), undefined, equipmentAnswer);
  if (isApproved(equipment) && (equipment.name === undefined || equipment.customer === undefined)) {
    throw new UserVisibleError(INCOMPLETE_EQUIPMENT);
  }
  return equipment;
}

/** A value of any JSON type as a line of text; missing and null give `fallback`. */
export function shownValue(value: JsonValue | undefined, fallback = NOT_INFORMED): string {
  return value === undefined || value === null ? fallback : shownText(value);
}

/** What the request form is told about whom the request is for. */
export function requestDetails(equipment: Equipment, user: Profile | null): RequestDetails {
  return {
    customer: equipment.customer ?? null,
    sector: equipment.sector ?? null,
    requester: user?.name ?? null,
  };
}
