import { HttpError, validationError, type FieldErrorMap } from './errors.js';

export type JsonObject = Record<string, unknown>;

/** The parsed JSON body as an object; an absent body counts as `{}`. */
export function jsonObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'O corpo da requisição deve ser um objeto JSON.');
  }
  return body as JsonObject;
}

/** The table's own entry under a name taken from a request: never a member of Object.prototype. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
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

  /** A text member: '' when missing or null; an error when it has another type or is too long. */
  text(source: JsonObject, field: string, maxLength: number): string {
    const value = source[field];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      this.add(field, 'Formato inválido.');
      return '';
    }
    if (value.length > maxLength) {
      this.add(field, `Use no máximo ${maxLength} caracteres.`);
      return '';
    }
    return value;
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

export const digitsOnly = (text: string) => text.replace(/\D+/g, '');

export const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
