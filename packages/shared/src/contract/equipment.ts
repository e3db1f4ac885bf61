import * as z from 'zod/mini';
import type { JsonObject } from '../json';
import { objectOrNull, textOrNull } from './lenient';
import { booleanOrAbsent, idOrAbsent, recordWith, textOrAbsent, type RecordMembers } from './members';

const equipmentMembers = {
  access_status: textOrAbsent,
  name: textOrAbsent,
  customer: textOrAbsent,
  category: textOrAbsent,
  has_contract: booleanOrAbsent,
  token: idOrAbsent,
};

/**
 * The equipment lookup's answer (GET /equipment-tags/<token>) as the screens
 * keep it: a copy of the object, handed whole to the request form. The
 * members read by name are in their types (one of another type is left out,
 * as a missing one); "serial", "asset", "model", "sector" and the rest are
 * any JSON, shown in their text form. Anything but an object is refused.
 */
export const equipmentAnswer = z.pipe(
  recordWith(equipmentMembers),
  z.transform((record) => record as Equipment),
);
export type Equipment = JsonObject & RecordMembers<typeof equipmentMembers>;

/** The access request's answer: its textual "message", or null (also for an answer that is no object). */
export const accessRequestAnswer = z.pipe(
  objectOrNull({ message: textOrNull }),
  z.transform((answer): string | null => answer?.message ?? null),
);
