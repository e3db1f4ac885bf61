import * as z from 'zod/mini';
import { lenientList, lenientObject, objectOrNull, shownText, textOrNull } from './lenient';

/**
 * Readers for members that an answer may leave out, read into `undefined`
 * ("absent") rather than into a default, so that a record read with them
 * holds only what the server sent in a usable form.
 */

/** A text as it is; anything else (missing, null, another type) is absent. */
export const textOrAbsent = z.pipe(
  z.unknown(),
  z.transform((value): string | undefined => (typeof value === 'string' ? value : undefined)),
);

/** A member in its text form (a text as it is, anything else as its JSON); missing or null is absent. */
export const shownOrAbsent = z.pipe(
  z.unknown(),
  z.transform((value): string | undefined =>
    value === undefined || value === null ? undefined : shownText(value),
  ),
);

/** An id as it came, a text or a finite number; anything else is absent. */
export const idOrAbsent = z.pipe(
  z.unknown(),
  z.transform((value): string | number | undefined =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined,
  ),
);

/** A boolean as it is; anything else is absent. */
export const booleanOrAbsent = z.pipe(
  z.unknown(),
  z.transform((value): boolean | undefined => (typeof value === 'boolean' ? value : undefined)),
);

/** A list read entry by entry (entries `item` refuses are left out); anything but a list is absent. */
export function listOrAbsent<T>(item: z.ZodMiniType<T>) {
  const list = lenientList(item);
  return z.pipe(
    z.unknown(),
    z.transform((value): T[] | undefined => (Array.isArray(value) ? list.parse(value) : undefined)),
  );
}

type Shape = Record<string, z.ZodMiniType>;

/** The members of `S` as their readers give them, each left out when it reads as absent. */
export type RecordMembers<S extends Shape> = { [K in keyof S]?: Exclude<z.output<S[K]>, undefined> };

/**
 * An answer object kept whole, as a copy: the members named in `shape` are
 * read by their readers (one read as absent is left out of the copy), the
 * others stay as they came. Anything but an object, or a member its reader
 * refuses, fails.
 */
export function recordWith<S extends Shape>(shape: S) {
  const members = lenientObject(shape);
  return z.pipe(
    z.unknown(),
    z.transform((value, context): RecordMembers<S> => {
      const read = members.safeParse(value);
      if (!read.success) {
        context.issues.push({ code: 'custom', message: 'not a readable object', input: value });
        return z.NEVER;
      }
      const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const [key, member] of Object.entries(read.data)) {
        if (member === undefined) delete copy[key];
        else copy[key] = member;
      }
      return copy as RecordMembers<S>;
    }),
  );
}

/**
 * An answer that hands over a token (sign-in, registration, the equipment
 * lookup by identifier, opening an access's equipment): its textual "token",
 * or null, also for an answer that is no object.
 */
export const tokenAnswer = z.pipe(
  objectOrNull({ token: textOrNull }),
  z.transform((answer): string | null => answer?.token ?? null),
);
