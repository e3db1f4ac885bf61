import { service } from './service';
import { createPreferences } from './preferences.impl';

/** The preferences store: plain, unencrypted key-value settings. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export const preferences = service<PreferencesStore>(createPreferences);
