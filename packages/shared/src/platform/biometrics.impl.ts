import * as LocalAuthentication from 'expo-local-authentication';
import { UserVisibleError } from '../errors';
import type { Biometrics } from './biometrics';

/** The part of expo-local-authentication this adapter uses. */
export type LocalAuthModule = Pick<
  typeof LocalAuthentication,
  'hasHardwareAsync' | 'isEnrolledAsync' | 'supportedAuthenticationTypesAsync' | 'authenticateAsync'
>;

const KINDS: Record<number, string> = { 1: 'fingerprint', 2: 'face', 3: 'iris' };

/** Outcomes in which the user simply did not pass: no error for the caller. */
const NOT_PASSED = new Set([
  'user_cancel',
  'app_cancel',
  'system_cancel',
  'authentication_failed',
  'user_fallback',
  'timeout',
]);

const UNUSABLE = 'Não foi possível usar a biometria. Tente novamente.';
// expo-local-authentication's Android module reports both the lockout that
// ends by itself and the permanent one as "lockout"; unlocking the phone with
// its PIN, pattern or password lifts either, so the text says that.
const MESSAGES: Record<string, string> = {
  not_enrolled: 'Nenhuma biometria cadastrada neste aparelho.',
  not_available: 'Biometria indisponível neste aparelho.',
  passcode_not_set: 'Biometria indisponível neste aparelho.',
  lockout:
    'Biometria bloqueada por excesso de tentativas. Desbloqueie o aparelho com o PIN, o padrão ou a senha e tente novamente.',
};

/** Biometric prompts over expo-local-authentication: biometrics only, no PIN fallback. */
export function createBiometrics(auth: LocalAuthModule = LocalAuthentication): Biometrics {
  return {
    canCheck: () => auth.hasHardwareAsync(),
    async enrolled() {
      if (!(await auth.isEnrolledAsync())) return [];
      const kinds = (await auth.supportedAuthenticationTypesAsync()).map((t) => KINDS[t] ?? 'biometric');
      return kinds.length > 0 ? kinds : ['biometric'];
    },
    async authenticate(reason) {
      let result: LocalAuthentication.LocalAuthenticationResult;
      try {
        result = await auth.authenticateAsync({
          promptMessage: reason,
          cancelLabel: 'Cancelar',
          disableDeviceFallback: true,
          requireConfirmation: true,
        });
      } catch {
        throw new UserVisibleError(UNUSABLE);
      }
      if (result.success) return true;
      if (NOT_PASSED.has(result.error)) return false;
      throw new UserVisibleError(MESSAGES[result.error] ?? UNUSABLE);
    },
  };
}
