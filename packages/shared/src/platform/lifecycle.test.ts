import type { AppStateStatus } from 'react-native';
import type { LifecycleState } from './lifecycle';
import { createLifecycle, type AppStateSource } from './lifecycle.impl';

class FakeAppState implements AppStateSource {
  listeners = new Set<(state: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  change(state: AppStateStatus) {
    for (const l of this.listeners) l(state);
  }
}

describe('lifecycle over AppState', () => {
  it.each<[AppStateStatus, LifecycleState | undefined]>([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', undefined],
    ['extension', undefined],
  ])('reports %s as %s', (status, expected) => {
    const appState = new FakeAppState();
    const seen: LifecycleState[] = [];
    createLifecycle(appState).subscribe((s) => seen.push(s));
    appState.change(status);
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it('stops reporting after unsubscribe', () => {
    const appState = new FakeAppState();
    const listener = jest.fn();
    const unsubscribe = createLifecycle(appState).subscribe(listener);
    unsubscribe();
    appState.change('background');
    expect(listener).not.toHaveBeenCalled();
    expect(appState.listeners.size).toBe(0);
  });

  it('runs a callback once, on the next animation frame', () => {
    jest.useFakeTimers();
    const callback = jest.fn();
    createLifecycle(new FakeAppState()).afterNextFrame(callback);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(17);
    expect(callback).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
