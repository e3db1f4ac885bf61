import type { AppLinks } from './appLinks';

/**
 * Links a test feeds: `launch` is what the launch link answers (a link, none,
 * an error, or 'hold' to keep it pending until `releaseLaunch`); `deliver`
 * and `fail` drive the event source.
 */
export class FakeAppLinks implements AppLinks {
  launch: string | null | Error | 'hold' = null;
  /** How often the launch link was asked for. */
  launchAsked = 0;
  /** How often the app's settings were opened; `settingsOpen` is what opening answers. */
  settingsOpened = 0;
  settingsOpen = true;
  private listeners = new Set<{ onLink: (uri: string) => void; onError: (error: unknown) => void }>();
  private held: { resolve: (uri: string | null) => void; reject: (e: Error) => void } | null = null;

  launchLink(): Promise<string | null> {
    this.launchAsked += 1;
    const launch = this.launch;
    if (launch instanceof Error) return Promise.reject(launch);
    if (launch === 'hold') {
      return new Promise((resolve, reject) => {
        this.held = { resolve, reject };
      });
    }
    return Promise.resolve(launch);
  }

  /** Answers a held launch link. */
  releaseLaunch(outcome: string | null | Error): void {
    const held = this.held;
    if (!held) throw new Error('FakeAppLinks: the launch link is not held');
    this.held = null;
    if (outcome instanceof Error) held.reject(outcome);
    else held.resolve(outcome);
  }

  listen(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsOpen;
  }

  /** A link opened while the client runs. */
  deliver(uri: string): void {
    for (const entry of [...this.listeners]) entry.onLink(uri);
  }

  /** The source reports a failure. */
  fail(error: unknown = new Error('link source failed')): void {
    for (const entry of [...this.listeners]) entry.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
