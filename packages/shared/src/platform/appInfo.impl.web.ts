import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import type { AppInfo } from './appInfo';

/**
 * In the browser there is no installed package: the version is the app
 * config's. Opening a URL navigates the page to it, which for a download
 * keeps the page and saves the file.
 */
export function createAppInfo(): AppInfo {
  return {
    versionName: () => Constants.expoConfig?.version ?? '',
    async openUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
