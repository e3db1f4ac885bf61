import { isJsonObject, type JsonObject } from '../session/api';

/** Grey of the secondary lines on the access screens. */
export const GREY = '#6E6E6E';

/** True for a value the server left out: a missing member and a null one count alike. */
export function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A member shown as text: a text as it is, other values in their JSON form. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A member shown as text, or `fallback` when it is absent. */
export function textOr(value: unknown, fallback: string): string {
  return absent(value) ? fallback : shownText(value);
}

/** A member shown only when present and its text is not empty; none otherwise. */
export function nonEmptyText(value: unknown): string | null {
  if (absent(value)) return null;
  const text = shownText(value);
  return text === '' ? null : text;
}

/** The access entries of a profile: its "accesses" list, its objects only. */
export function accessEntries(profile: JsonObject | null): JsonObject[] {
  const accesses = profile?.accesses;
  return Array.isArray(accesses) ? accesses.filter(isJsonObject) : [];
}

/** An access's "id" when it is an integer the server can be asked about; none otherwise. */
export function accessIdOf(entry: JsonObject): number | null {
  const id = entry.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}
