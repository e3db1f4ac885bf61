import * as z from 'zod/mini';
import { lenientObject } from './lenient';
import { idOrAbsent, listOrAbsent, recordWith, shownOrAbsent, textOrAbsent } from './members';

/**
 * One access of the signed-in user's profile: a customer and contract the
 * user asked to be authorised for. Texts are read in their text form, so a
 * code or serial sent as a number shows as it reads.
 */
export const accessEntry = recordWith({
  id: idOrAbsent,
  status: textOrAbsent,
  customer: shownOrAbsent,
  contract: shownOrAbsent,
  contract_code: shownOrAbsent,
  equipment: shownOrAbsent,
  serial: shownOrAbsent,
  reason: shownOrAbsent,
});
export type Access = z.output<typeof accessEntry>;

/** The profile's accesses: its objects only; none when it is no list. */
export const accessList = listOrAbsent(accessEntry);

const pageCustomer = lenientObject({
  name: z.string(),
  address: shownOrAbsent,
  city: shownOrAbsent,
  phone: shownOrAbsent,
});
export type PageCustomer = z.output<typeof pageCustomer>;

const pageRow = lenientObject({
  id: idOrAbsent,
  name: z.string(),
  code: shownOrAbsent,
});
export type CustomerEquipment = z.output<typeof pageRow>;

const customerPageShape = lenientObject({
  customer: pageCustomer,
  equipment: lenientObject({ data: z.array(pageRow), last_page: z.int() }),
});

/** One page of an authorised customer's equipment, with the customer. */
export interface CustomerPage {
  customer: PageCustomer;
  equipment: CustomerEquipment[];
  lastPage: number;
}

/**
 * The customer page answer, or null when it lacks what the screen cannot be
 * drawn without: a customer with a textual "name", and an "equipment" object
 * whose "data" rows are all objects with a textual "name" and whose
 * "last_page" is an integer.
 */
export const customerPageAnswer = z.pipe(
  z.unknown(),
  z.transform((value): CustomerPage | null => {
    const read = customerPageShape.safeParse(value);
    if (!read.success) return null;
    const { customer, equipment } = read.data;
    return { customer, equipment: equipment.data, lastPage: equipment.last_page };
  }),
);
