import type { LifecycleState } from '../platform/lifecycle';

/**
 * The background lock rule: a session that spent at least `lockAfter` in the
 * background (wall-clock time) must be locked when the client comes back.
 */
export class SessionLifecycle {
  /** How long the client may stay in the background without locking, in milliseconds (five minutes). */
  lockAfter = 300000;
  /** Wall-clock time (ms) at which the client was last sent to the background. */
  pausedAt: number | null = null;

  /**
   * Called on every lifecycle change. `busy` means a system prompt is open on
   * the session's behalf: it clears `pausedAt`, so that time never counts.
   */
  shouldLock(state: LifecycleState, busy: boolean): boolean {
    const now = Date.now();
    if (busy) {
      this.pausedAt = null;
      return false;
    }
    if (state === 'paused' && this.pausedAt === null) this.pausedAt = now;
    if (state === 'resumed') {
      const since = this.pausedAt;
      this.pausedAt = null;
      if (since !== null) return now - since >= this.lockAfter;
    }
    return false;
  }
}
