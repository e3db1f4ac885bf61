import { Animated } from 'react-native';

// A browser has no native animation driver: an animation that asks for it
// runs in JavaScript anyway, after a warning in the console. The libraries'
// animations (Paper's, the navigation's) ask for it as on the device, so
// here every timing, spring and decay is started without asking.

type Start = (value: unknown, config: { useNativeDriver?: boolean }) => unknown;
const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Start> & {
  zevoWithoutNativeDriver?: true;
};

/** Makes every animation of the page start without asking for the native driver; once is enough. */
export function animateWithoutNativeDriver(): void {
  if (animated.zevoWithoutNativeDriver) return;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  animated.zevoWithoutNativeDriver = true;
}
