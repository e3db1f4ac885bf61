import type { Biometrics } from './biometrics';

/** What a scripted prompt does: pass, cancel, fail with an error, or stay open. */
export type PromptOutcome = 'pass' | 'cancel' | Error | 'hold';

/**
 * Scriptable biometrics. Outcomes queued with `script` are used in order, then
 * `defaultOutcome`. A held prompt stays open until `release`.
 */
export class FakeBiometrics implements Biometrics {
  hardware = true;
  kinds: string[] = ['fingerprint'];
  defaultOutcome: PromptOutcome = 'pass';
  /** The reasons every prompt was opened with, in order. */
  readonly reasons: string[] = [];
  private queue: PromptOutcome[] = [];
  private held: { resolve: (passed: boolean) => void; reject: (e: Error) => void } | null = null;

  script(...outcomes: PromptOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  get promptOpen(): boolean {
    return this.held !== null;
  }

  /** Closes a held prompt with the given outcome. */
  release(outcome: Exclude<PromptOutcome, 'hold'>): void {
    const held = this.held;
    if (!held) throw new Error('FakeBiometrics: no prompt is open');
    this.held = null;
    if (outcome instanceof Error) held.reject(outcome);
    else held.resolve(outcome === 'pass');
  }

  async canCheck(): Promise<boolean> {
    return this.hardware;
  }

  async enrolled(): Promise<string[]> {
    return this.hardware ? [...this.kinds] : [];
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const outcome = this.queue.shift() ?? this.defaultOutcome;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'hold') {
      return new Promise((resolve, reject) => {
        this.held = { resolve, reject };
      });
    }
    return Promise.resolve(outcome === 'pass');
  }
}
