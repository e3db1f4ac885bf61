import { customerPageAnswer, type CustomerEquipment, type CustomerPage } from '@zevo/shared/contract/access';
import { tokenAnswer } from '@zevo/shared/contract/members';
import { UserVisibleError } from '@zevo/shared/errors';
import { api } from '../session/api';
import { paths } from '../session/serverPaths';

export const INCOMPLETE_ANSWER = 'Resposta incompleta do servidor. Tente novamente.';
export const NO_EQUIPMENT_TOKEN = 'O servidor não informou o equipamento. Tente novamente.';

/** Loads one page of the access's customer and equipment; an answer that cannot be drawn is refused. */
export async function loadCustomerPage(accessId: number, page: number): Promise<CustomerPage> {
  const read = await api(paths.accessCustomer(accessId, page), undefined, customerPageAnswer);
  if (read === null) throw new UserVisibleError(INCOMPLETE_ANSWER);
  return read;
}

/** Asks the server for the token of one of the access's equipment. */
export async function openAccessEquipment(accessId: number, row: CustomerEquipment): Promise<string> {
  if (row.id === undefined) throw new UserVisibleError(NO_EQUIPMENT_TOKEN);
  const token = await api(paths.openAccessEquipment(accessId, row.id), {}, tokenAnswer);
  if (token === null || token === '') throw new UserVisibleError(NO_EQUIPMENT_TOKEN);
  return token;
}
