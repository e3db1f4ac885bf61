import type { AppInfo } from './appInfo';

/** A scripted installed version and URL opener that records what it was asked to open. */
export class FakeAppInfo implements AppInfo {
  version = '1.0.0';
  /** Whether the platform manages to open URLs. */
  opens = true;
  readonly opened: string[] = [];

  versionName(): string {
    return this.version;
  }

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
}
