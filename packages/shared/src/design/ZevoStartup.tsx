import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import logo from '../../assets/logo-white.png';

/** How long the splash stays up before the app beneath it is built. */
export const SPLASH_MS = 1300;
/** How long the logo takes to fade and grow in. */
export const LOGO_ANIMATION_MS = 850;

const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

// The splash runs once per process: a splash built again later (after the
// root's error screen is retried) shows its children at once.
let ended = false;

export const startupSplash = {
  /** The splash has ended in this process. */
  get ended(): boolean {
    return ended;
  },
  /** Back to a fresh process, where the splash has yet to run. */
  resetForTests(): void {
    ended = false;
  },
};

export interface ZevoStartupProps {
  /** Background colour of the splash, as a CSS colour ("#FC7F01"). */
  color: string;
  /** What replaces the splash once it ends; not rendered before then. */
  children: ReactNode;
}

/**
 * Startup splash: the white logo fading and growing in over a solid colour,
 * then, after 1300 ms, its children in its place with no transition. It runs
 * once per process; mount it at the root.
 */
export function ZevoStartup({ color, children }: ZevoStartupProps) {
  const [finished, setFinished] = useState(() => ended);
  const [progress] = useState(() => new Animated.Value(0));
  const scale = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }),
    [progress],
  );

  useEffect(() => {
    if (finished) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: LOGO_ANIMATION_MS,
      easing: easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    const timer = setTimeout(() => {
      ended = true;
      setFinished(true);
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
    // Started once, at creation; ending does not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  if (finished) return <>{children}</>;

  return (
    <View style={[styles.screen, { backgroundColor: color }]} testID="zevo-splash">
      <Animated.Image
        source={logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="ZEVO"
        style={[styles.logo, { opacity: progress, transform: [{ scale }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
});
