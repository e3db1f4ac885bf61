import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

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
    // Drive the animation from JavaScript, as on the web, so that its values can be read.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    const logoStyleAt = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return StyleSheet.flatten(screen.getByRole('image', { name: 'ZEVO' }).props.style);
    };

    it.each([
      [0, 0],
      [100, 0.31],
      [425, 0.875],
    ])('at %i ms has ease-out opacity %f and scale 0.55 + 0.45 × that', (ms, c) => {
      renderSplash();
      const style = logoStyleAt(ms);
      expect(style.opacity).toBeCloseTo(c, 1);
      expect(style.transform).toEqual([{ scale: expect.closeTo(0.55 + 0.45 * c, 1) }]);
    });

    it('reaches full size and opacity at 850 ms and stands still until 1300 ms', () => {
      renderSplash();
      expect(logoStyleAt(850)).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
      expect(logoStyleAt(449)).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
    });
  });

  it.each(['android', 'web'] as const)('leaves no timer or frame behind when unmounted early (%s)', (os) => {
    // On the web the animation runs on JavaScript frames; none may be left running.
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
