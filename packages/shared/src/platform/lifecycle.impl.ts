import { AppState, type AppStateStatus } from 'react-native';
import type { Lifecycle, LifecycleState } from './lifecycle';

/** The part of React Native's AppState this adapter uses. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

const STATES: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Lifecycle over AppState: on the web, a hidden page reports 'background' too. */
export function createLifecycle(
  appState: AppStateSource = AppState,
  nextFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback()),
): Lifecycle {
  return {
    subscribe(listener) {
      const subscription = appState.addEventListener('change', (status) => {
        const state = STATES[status];
        if (state) listener(state);
      });
      return () => subscription.remove();
    },
    afterNextFrame: (callback) => nextFrame(callback),
  };
}
