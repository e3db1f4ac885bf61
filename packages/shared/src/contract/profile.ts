import * as z from 'zod/mini';
import { accessList } from './access';
import { idOrAbsent, recordWith, textOrAbsent } from './members';

/**
 * The signed-in user's profile (GET /client/me): a copy of the answer, which
 * must be an object, with the members the client reads in their types; a
 * member of another type reads as absent, as a missing one does.
 */
export const profileAnswer = recordWith({
  id: idOrAbsent,
  name: textOrAbsent,
  email: textOrAbsent,
  phone: textOrAbsent,
  photo_url: textOrAbsent,
  accesses: accessList,
});
export type Profile = z.output<typeof profileAnswer>;
