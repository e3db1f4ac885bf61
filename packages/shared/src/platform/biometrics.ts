import { service } from './service';
import { createBiometrics } from './biometrics.impl';

/** Device biometric checks and prompts (biometrics only, no PIN fallback). */
export interface Biometrics {
  canCheck(): Promise<boolean>;
  /** Kinds of enrolled biometrics, empty when none. */
  enrolled(): Promise<string[]>;
  /** True when the user passed; false when cancelled or refused; throws on platform errors. */
  authenticate(reason: string): Promise<boolean>;
}

export const biometrics = service<Biometrics>(createBiometrics);
