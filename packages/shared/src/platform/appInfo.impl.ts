import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import type { AppInfo } from './appInfo';

/** The parts of the Expo modules this adapter uses. */
export interface AppInfoModules {
  nativeVersion: () => string | null;
  configVersion: () => string | null | undefined;
  openURL: (url: string) => Promise<unknown>;
}

const expoModules: AppInfoModules = {
  nativeVersion: () => Application.nativeApplicationVersion,
  configVersion: () => Constants.expoConfig?.version,
  openURL: (url) => Linking.openURL(url),
};

/**
 * On the device: the package's version name from expo-application, else the
 * app config's version; URLs open through expo-linking, which rejects when no
 * app takes them.
 */
export function createAppInfo(modules: AppInfoModules = expoModules): AppInfo {
  return {
    versionName: () => modules.nativeVersion() || modules.configVersion() || '',
    async openUrl(url) {
      try {
        await modules.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
