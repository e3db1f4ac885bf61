import type { Access } from '@zevo/shared/contract/access';
import type { Profile } from '@zevo/shared/contract/profile';

/** Grey of the secondary lines on the access screens. */
export const GREY = '#6E6E6E';

/** A member's text shown only when it is there and not empty; none otherwise. */
export function nonEmptyText(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

/** The access entries of a profile; none when it has no list of them. */
export function accessEntries(profile: Profile | null): Access[] {
  return profile?.accesses ?? [];
}

/** An access's "id" when it is an integer the server can be asked about; none otherwise. */
export function accessIdOf(entry: Access): number | null {
  const id = entry.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}
