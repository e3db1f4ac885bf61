import * as z from 'zod/mini';

/**
 * Readers for members of server answers. The client reads answers leniently:
 * a missing member and a null one count alike, and a member of an unexpected
 * type reads as its default rather than failing the whole answer.
 */

/** Any JSON value, as it came. */
export const anyValue = z.unknown();

/** A text as it is; anything else (missing, null, another type) is `null`. */
export const textOrNull = z.pipe(
  z.unknown(),
  z.transform((value): string | null => (typeof value === 'string' ? value : null)),
);

/** A text as it is; anything else is the empty text. */
export const textOrEmpty = z.pipe(
  z.unknown(),
  z.transform((value): string => (typeof value === 'string' ? value : '')),
);

/** The text form of a member: a text as it is, missing or null as '', anything else as its JSON. */
export const textForm = z.pipe(
  z.unknown(),
  z.transform((value): string => shownText(value)),
);

/** The text form of any value: a text as it is, none as '', anything else as its JSON. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** An id in the form numbers and texts compare by: 42 and "42" alike; anything else is `null`. */
export const idOrNull = z.pipe(
  z.unknown(),
  z.transform((value): string | null => idText(value)),
);

/** The text form of an id; `null` for anything but a text or a finite number. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A boolean only when it is exactly `true`. */
export const isTrue = z.pipe(
  z.unknown(),
  z.transform((value): boolean => value === true),
);

/** A finite number as it is; anything else is `null`. */
export const numberOrNull = z.pipe(
  z.unknown(),
  z.transform((value): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)),
);

/** A JSON object (not an array, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list read entry by entry: entries `item` refuses are left out, and a
 * member that is not a list reads as the empty list.
 */
export function lenientList<T>(item: z.ZodMiniType<T>) {
  return z.pipe(
    z.unknown(),
    z.transform((value): T[] => {
      if (!Array.isArray(value)) return [];
      const kept: T[] = [];
      for (const entry of value) {
        const read = item.safeParse(entry);
        if (read.success) kept.push(read.data);
      }
      return kept;
    }),
  );
}

type Shape = Record<string, z.ZodMiniType>;
type ShapeOutput<S extends Shape> = { [K in keyof S]: z.output<S[K]> };

/**
 * An object read member by member: each member of `shape` reads its value,
 * `undefined` when it is missing (so a missing member reads as a null one
 * does); members not in `shape` are left out. Anything but an object, or a
 * member its reader refuses, fails the whole object.
 */
export function lenientObject<S extends Shape>(shape: S) {
  return z.pipe(
    z.unknown(),
    z.transform((value, context): ShapeOutput<S> => {
      if (!isObject(value)) {
        context.issues.push({ code: 'custom', message: 'not an object', input: value });
        return z.NEVER;
      }
      const read: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(shape)) {
        const result = member.safeParse(value[key]);
        if (!result.success) {
          context.issues.push({ code: 'custom', message: `${key}: refused`, input: value[key] });
          return z.NEVER;
        }
        read[key] = result.data;
      }
      return read as ShapeOutput<S>;
    }),
  );
}

/** An object as `shape` reads it, or `null` for anything else (missing, null, a list, a refused member). */
export function objectOrNull<S extends Shape>(shape: S) {
  const object = lenientObject(shape);
  return z.pipe(
    z.unknown(),
    z.transform((value): ShapeOutput<S> | null => {
      const read = object.safeParse(value);
      return read.success ? read.data : null;
    }),
  );
}
