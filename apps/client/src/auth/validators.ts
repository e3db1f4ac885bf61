import { isPhoneNumber, MIN_PASSWORD, phoneDigits } from '@zevo/shared/contract/rules';

/**
 * Field rules of the sign-in and registration form. Each validator returns
 * its message, or null when the value is acceptable. A missing value counts
 * as the empty text.
 */

export type AuthField = 'name' | 'phone' | 'email' | 'password' | 'confirmation';

export interface AuthForm {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
}

export type AuthFormErrors = Partial<Record<AuthField, string>>;

export const emptyAuthForm: AuthForm = { name: '', phone: '', email: '', password: '', confirmation: '' };

export function validateName(text: string | null | undefined, registering: boolean): string | null {
  if (!registering) return null;
  return (text ?? '').trim() === '' ? 'Informe seu nome' : null;
}

export function validatePhone(text: string | null | undefined, registering: boolean): string | null {
  if (!registering) return null;
  return isPhoneNumber(text) ? null : 'Informe DDD e telefone';
}

export function validateEmail(text: string | null | undefined): string | null {
  return (text ?? '').includes('@') ? null : 'Informe seu e-mail';
}

export function passwordMinimum(registering: boolean): number {
  return registering ? MIN_PASSWORD : 1;
}

export function validatePassword(text: string | null | undefined, registering: boolean): string | null {
  const minimum = passwordMinimum(registering);
  return (text ?? '').length >= minimum ? null : `Use ${minimum} caracteres ou mais`;
}

export function validateConfirmation(
  text: string | null | undefined,
  password: string | null | undefined,
): string | null {
  return (text ?? '') === (password ?? '') ? null : 'As senhas não conferem';
}

/**
 * Runs every validator of the mode together. In sign-in mode the
 * confirmation input is not on the screen, so it is not checked.
 */
export function validateAuthForm(form: AuthForm, registering: boolean): AuthFormErrors {
  const found: AuthFormErrors = {};
  const checks: [AuthField, string | null][] = [
    ['name', validateName(form.name, registering)],
    ['phone', validatePhone(form.phone, registering)],
    ['email', validateEmail(form.email)],
    ['password', validatePassword(form.password, registering)],
    ['confirmation', registering ? validateConfirmation(form.confirmation, form.password) : null],
  ];
  for (const [field, message] of checks) {
    if (message !== null) found[field] = message;
  }
  return found;
}

export function hasErrors(errors: AuthFormErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The five members sent to the server, in this order, in both modes. */
export function signInData(form: AuthForm): {
  name: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
} {
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    phone: phoneDigits(form.phone),
    password: form.password,
    password_confirmation: form.confirmation,
  };
}
