import type { WebBuild } from './webBuild';

/** A scripted web build: the running and served ids, and what the client asked of it. */
export class FakeWebBuild implements WebBuild {
  runningId: string | null = 'build-1';
  /** The served id, or an error to fail with (the server cannot be reached). */
  servedId: string | null | Error = 'build-1';
  kept = 0;
  loads = 0;

  running(): string | null {
    return this.runningId;
  }

  async served(): Promise<string | null> {
    if (this.servedId instanceof Error) throw this.servedId;
    return this.servedId;
  }

  keepOffline(): void {
    this.kept++;
  }

  async load(): Promise<void> {
    this.loads++;
  }
}
