import { service } from './service';
import { createAppInfo } from './appInfo.impl';

/** The installed application as the platform knows it, and the way out to other apps. */
export interface AppInfo {
  /** The installed version name ("1.0.0"); the empty text when the platform gives none. */
  versionName(): string;
  /** Asks the platform to open `url` outside the client; false when it could not. */
  openUrl(url: string): Promise<boolean>;
}

export const appInfo = service<AppInfo>(createAppInfo);
