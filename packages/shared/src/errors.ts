/**
 * An error whose message is meant for the user. Its text form is
 * "Exception: " followed by the message; screens decide whether to show the
 * text form whole or with the first "Exception: " removed.
 */
export class UserVisibleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserVisibleError';
  }
  toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure: user-visible errors and platform errors alike. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The text form with its first "Exception: " removed, as most screens show it. */
export function errorMessage(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
