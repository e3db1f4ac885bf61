import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { startupSplash, ZevoStartup } from './ZevoStartup';

const mounted = jest.fn();

function Gate() {
  useEffect(() => mounted(), []);
  return <Text>gate</Text>;
}

function renderSplash() {
  return render(
    <ZevoStartup color="#FC7F01">
      <Gate />
    </ZevoStartup>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  startupSplash.resetForTests();
  mounted.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ZevoStartup', () => {
  it('shows the logo on the splash colour until 1300 ms, then the children', () => {
    renderSplash();
    const logo = screen.getByRole('image', { name: 'ZEVO' });
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 150, height: 150 });
    expect(logo.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(screen.getByTestId('zevo-splash').props.style)).toMatchObject({
      backgroundColor: '#FC7F01',
      flex: 1,
    });

    act(() => jest.advanceTimersByTime(1299));
    expect(screen.queryByText('gate')).toBeNull();
    expect(mounted).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'ZEVO' })).toBeNull();
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('stays ended when its parent re-renders', () => {
    const view = renderSplash();
    act(() => jest.advanceTimersByTime(1300));
    view.rerender(
      <ZevoStartup color="#FC7F01">
        <Gate />
      </ZevoStartup>,
    );
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('gate')).toBeTruthy();
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('runs once per process: built again after it ended, it shows its children at once', () => {
    renderSplash().unmount();
    expect(startupSplash.ended).toBe(false);

    const view = renderSplash();
    act(() => jest.advanceTimersByTime(1300));
    view.unmount();
    expect(startupSplash.ended).toBe(true);

    renderSplash();
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'ZEVO' })).toBeNull();
    expect(mounted).toHaveBeenCalledTimes(2);
  });

  describe('logo animation', () => {
    it('on the device runs from 0 to 1 in 850 ms on the ease-out cubic curve, on the native side', () => {
      const timing = jest.spyOn(Animated, 'timing');
      renderSplash();
      expect(timing).toHaveBeenCalledTimes(1);
      const config = timing.mock.calls[0][1];
      expect(config).toMatchObject({ toValue: 1, duration: 850, useNativeDriver: true });
      // The curve's value at 0, 100, 425 and 850 ms.
      for (const [ms, c] of [
        [0, 0],
        [100, 0.32],
        [425, 0.875],
        [850, 1],
      ]) {
        expect(config.easing!(ms / 850)).toBeCloseTo(c, 2);
      }
      // Opacity follows the value, scale goes from 0.55 to 1 with it.
      const style = StyleSheet.flatten(screen.getByRole('image', { name: 'ZEVO' }).props.style);
      expect(style).toMatchObject({ opacity: 0, transform: [{ scale: 0.55 }] });
    });

    it('runs in a browser as a CSS animation of the same values, curve and length', () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      renderSplash();
      const style = StyleSheet.flatten(screen.getByRole('image', { name: 'ZEVO' }).props.style) as Record<
        string,
        unknown
      >;
      expect(style).toMatchObject({
        width: 150,
        height: 150,
        animationKeyframes: [
          {
            '0%': { opacity: 0, transform: [{ scale: 0.55 }] },
            '100%': { opacity: 1, transform: [{ scale: 1 }] },
          },
        ],
        animationDuration: '850ms',
        animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
        // Held at its first values before it starts and at its last after it ends.
        animationFillMode: 'both',
      });
      // Nothing of it runs on JavaScript frames or timers but the 1300 ms.
      expect(jest.getTimerCount()).toBe(1);
    });
  });

  it.each(['android', 'web'] as const)('leaves no timer or frame behind when unmounted early (%s)', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const view = renderSplash();
    act(() => jest.advanceTimersByTime(500));
    view.unmount();
    // Stopping the animation may queue one immediate flush; the 1300 ms timer must be gone.
    act(() => jest.advanceTimersByTime(1));
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(2000));
    expect(mounted).not.toHaveBeenCalled();
  });
});
