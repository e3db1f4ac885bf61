import { UserVisibleError } from '@zevo/shared/src/errors';
import { api, isJsonObject, type JsonObject, type JsonValue } from '../session/api';
import { paths } from '../session/serverPaths';

/** One page of an authorised customer's equipment, with the customer. */
export interface CustomerPage {
  customer: JsonObject;
  equipment: JsonObject[];
  lastPage: number;
}

export const INCOMPLETE_ANSWER = 'Resposta incompleta do servidor. Tente novamente.';
export const NO_EQUIPMENT_TOKEN = 'O servidor não informou o equipamento. Tente novamente.';

/**
 * The customer page answer, checked for what the screen cannot be drawn
 * without: a customer with a textual "name", and an "equipment" object whose
 * "data" rows all have a textual "name" and whose "last_page" is an integer.
 */
export function readCustomerPage(answer: JsonValue): CustomerPage {
  if (!isJsonObject(answer)) throw new UserVisibleError(INCOMPLETE_ANSWER);
  const { customer, equipment } = answer;
  if (!isJsonObject(customer) || typeof customer.name !== 'string')
    throw new UserVisibleError(INCOMPLETE_ANSWER);
  if (!isJsonObject(equipment)) throw new UserVisibleError(INCOMPLETE_ANSWER);
  const { data, last_page: lastPage } = equipment;
  if (!Array.isArray(data) || typeof lastPage !== 'number' || !Number.isSafeInteger(lastPage)) {
    throw new UserVisibleError(INCOMPLETE_ANSWER);
  }
  const rows = data.filter(isJsonObject);
  if (rows.length !== data.length || rows.some((row) => typeof row.name !== 'string')) {
    throw new UserVisibleError(INCOMPLETE_ANSWER);
  }
  return { customer: { ...customer }, equipment: rows, lastPage };
}

/** Loads one page of the access's customer and equipment. */
export async function loadCustomerPage(accessId: number, page: number): Promise<CustomerPage> {
  return readCustomerPage(await api(paths.accessCustomer(accessId, page)));
}

/** A row's "id" as a path segment; none when the row has no usable one. */
export function equipmentIdOf(row: JsonObject): string | number | null {
  const id = row.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/** Asks the server for the token of one of the access's equipment. */
export async function openAccessEquipment(accessId: number, row: JsonObject): Promise<string> {
  const id = equipmentIdOf(row);
  if (id === null) throw new UserVisibleError(NO_EQUIPMENT_TOKEN);
  const answer = await api(paths.openAccessEquipment(accessId, id), {});
  const token = isJsonObject(answer) ? answer.token : undefined;
  if (typeof token !== 'string' || token === '') throw new UserVisibleError(NO_EQUIPMENT_TOKEN);
  return token;
}
