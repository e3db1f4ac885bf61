import type { Biometrics } from './biometrics';

/** Browsers offer no biometric prompt here: callers give their "no biometrics" messages. */
export function createBiometrics(): Biometrics {
  return {
    canCheck: async () => false,
    enrolled: async () => [],
    authenticate: async () => false,
  };
}
