import * as Linking from 'expo-linking';
import type { AppLinks } from './appLinks';

/** The part of expo-linking this adapter uses. */
export type LinkingModule = Pick<typeof Linking, 'getInitialURL' | 'addEventListener' | 'openSettings'>;

/** App links over expo-linking: the launch URL and the `url` events. */
export function createAppLinks(linking: LinkingModule = Linking): AppLinks {
  return {
    async launchLink() {
      const url = await linking.getInitialURL();
      return typeof url === 'string' && url !== '' ? url : null;
    },
    // The native source has no failure channel of its own: a failing launch
    // link rejects `launchLink` instead.
    listen(onLink) {
      const subscription = linking.addEventListener('url', (event) => {
        if (typeof event?.url === 'string' && event.url !== '') onLink(event.url);
      });
      return () => subscription.remove();
    },
    async openSettings() {
      try {
        await linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
