import type { FastifyError } from 'fastify';
import { fieldOfPath, HttpError, validationError, type FieldErrorMap } from './errors.js';

/** The table's own entry under a name taken from a request: never a member of Object.prototype. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export interface RefusedField {
  field: string;
  message: string;
}

/** What a schema's issues say of a body's fields: each issue's field is the first step of its path. */
export const refusedFields = (issues: readonly { path: readonly PropertyKey[]; message: string }[]) =>
  issues.map((issue) => ({ field: String(issue.path[0] ?? ''), message: issue.message }));

/**
 * The fields that a route's body schema refused, for a route that takes a
 * refused body too (`attachValidation`) to answer them with checks of its
 * own; none when the body passed. A body refused as a whole is answered at
 * once (400).
 */
export function refusedFieldsOf(error: Error | undefined): RefusedField[] {
  if (!error) return [];
  const validation = (error as FastifyError).validation;
  if (!validation) throw error;
  return validation.map(({ instancePath, message = 'Confira os dados informados.' }) => {
    const field = fieldOfPath(instancePath);
    if (field === '') throw new HttpError(400, message);
    return { field, message };
  });
}

/** Collects field errors and throws them together as one 422 answer. */
export class FieldErrors {
  readonly errors: FieldErrorMap = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  /**
   * The messages of a body's refused fields, in the order of `fields` (a
   * field not named there after them), each field's in the order given.
   */
  addRefused(refused: readonly RefusedField[], fields: readonly string[] = []): void {
    const rank = (field: string) => (fields.includes(field) ? fields.indexOf(field) : fields.length);
    const sorted = refused.map((entry, index) => ({ entry, index }));
    sorted.sort((a, b) => rank(a.entry.field) - rank(b.entry.field) || a.index - b.index);
    for (const { entry } of sorted) this.add(entry.field, entry.message);
  }

  throwIfAny(): void {
    if (this.has()) throw validationError(this.errors);
  }
}

/** A positive integer path parameter, or null (callers answer 404 for null). */
export function idParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
