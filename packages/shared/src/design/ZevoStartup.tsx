import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import type { ImageStyle } from 'react-native';

import logo from '../../assets/logo-white.png';
import { animateWithoutNativeDriver } from './animationDriver';
import { installPageStyle } from './pageStyle';
import { pageSplash } from './pageSplash';

// The page's own habits, set up before anything of the client is drawn
// (nothing on the device).
animateWithoutNativeDriver();
installPageStyle();

/** How long the splash stays up before the app beneath it is built. */
export const SPLASH_MS = 1300;
/** How long the logo takes to fade and grow in. */
export const LOGO_ANIMATION_MS = 850;

const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
/** The same curve for a CSS animation. */
export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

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
  const web = Platform.OS === 'web';
  const [finished, setFinished] = useState(() => ended);
  const [progress] = useState(() => new Animated.Value(0));
  const scale = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }),
    [progress],
  );
  const logoRef = useRef<unknown>(null);

  useLayoutEffect(() => {
    // In a browser the page may have painted this splash already: the logo
    // then goes on from where the page's animation has got to.
    if (web && !finished) pageSplash.alignAnimation(logoRef.current);
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (finished) return;
    // In a browser the logo is a CSS animation, which costs the page's
    // scripts nothing while it runs; elsewhere an animation on the native side.
    const animation = web
      ? null
      : Animated.timing(progress, {
          toValue: 1,
          duration: LOGO_ANIMATION_MS,
          easing: easeOutCubic,
          useNativeDriver: true,
        });
    animation?.start();
    const timer = setTimeout(() => {
      ended = true;
      // What replaces the splash is built as a transition, in slices that
      // leave the page free in between.
      startTransition(() => setFinished(true));
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
    // Started once, at creation; ending does not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  useEffect(() => {
    // Whatever replaces the splash is drawn in the page's place too.
    if (finished) pageSplash.remove();
  }, [finished]);

  if (finished) return <>{children}</>;

  const label = { accessible: true, accessibilityRole: 'image', accessibilityLabel: 'ZEVO' } as const;
  return (
    <View style={[styles.screen, { backgroundColor: color }]} testID="zevo-splash">
      {web ? (
        <Image
          ref={logoRef as never}
          source={logo}
          resizeMode="contain"
          {...label}
          style={[styles.logo, styles.logoIn]}
          // The page's splash stays over this one until its logo has been drawn.
          onLoad={() => requestAnimationFrame(() => requestAnimationFrame(pageSplash.remove))}
        />
      ) : (
        <Animated.Image
          source={logo}
          resizeMode="contain"
          {...label}
          style={[styles.logo, { opacity: progress, transform: [{ scale }] }]}
        />
      )}
    </View>
  );
}

/** The logo's fade and growth; react-native-web turns the keyframes into a CSS animation. */
export const logoInAnimation = {
  animationKeyframes: [
    {
      '0%': { opacity: 0, transform: [{ scale: 0.55 }] },
      '100%': { opacity: 1, transform: [{ scale: 1 }] },
    },
  ],
  animationDuration: `${LOGO_ANIMATION_MS}ms`,
  animationTimingFunction: EASE_OUT_CUBIC_CSS,
  animationFillMode: 'both',
} as unknown as ImageStyle;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
  logoIn: logoInAnimation,
});
