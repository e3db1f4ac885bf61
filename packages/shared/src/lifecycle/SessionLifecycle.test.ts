import type { LifecycleState } from '../platform/lifecycle';
import { SessionLifecycle } from './SessionLifecycle';

type Step = [at: number, state: LifecycleState, busy: boolean];

const START = new Date('2025-03-01T12:00:00Z').getTime();
const s = (seconds: number) => START + seconds * 1000;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Runs the steps at their wall-clock times; returns what `shouldLock` said at each. */
function run(steps: Step[], lifecycle = new SessionLifecycle()): boolean[] {
  return steps.map(([at, state, busy]) => {
    jest.setSystemTime(at);
    return lifecycle.shouldLock(state, busy);
  });
}

describe('SessionLifecycle.shouldLock', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      '299 s in the background does not lock',
      [
        [s(0), 'paused', false],
        [s(299), 'resumed', false],
      ],
      [false, false],
    ],
    [
      '300 s in the background locks',
      [
        [s(0), 'paused', false],
        [s(300), 'resumed', false],
      ],
      [false, true],
    ],
    [
      'an hour in the background locks',
      [
        [s(0), 'paused', false],
        [s(3600), 'resumed', false],
      ],
      [false, true],
    ],
    ['a resume without a pause does not lock', [[s(0), 'resumed', false]], [false]],
    [
      'a second pause does not move pausedAt',
      [
        [s(0), 'paused', false],
        [s(200), 'paused', false],
        [s(300), 'resumed', false],
      ],
      [false, false, true],
    ],
    [
      'inactive, hidden and detached leave pausedAt alone',
      [
        [s(0), 'inactive', false],
        [s(1), 'hidden', false],
        [s(2), 'paused', false],
        [s(100), 'inactive', false],
        [s(200), 'hidden', false],
        [s(250), 'detached', false],
        [s(302), 'resumed', false],
      ],
      [false, false, false, false, false, false, true],
    ],
    [
      'a busy change clears pausedAt, so a later resume does not lock',
      [
        [s(0), 'paused', false],
        [s(100), 'inactive', true],
        [s(900), 'resumed', false],
      ],
      [false, false, false],
    ],
    [
      'a busy resume never locks and clears pausedAt',
      [
        [s(0), 'paused', false],
        [s(600), 'resumed', true],
        [s(601), 'resumed', false],
      ],
      [false, false, false],
    ],
    [
      'a busy pause does not start the count; the next plain pause does',
      [
        [s(0), 'paused', true],
        [s(10), 'paused', false],
        [s(309), 'resumed', false],
        [s(400), 'paused', false],
        [s(700), 'resumed', false],
      ],
      [false, false, false, false, true],
    ],
    [
      'a resume consumes pausedAt: a second resume does not lock again',
      [
        [s(0), 'paused', false],
        [s(300), 'resumed', false],
        [s(900), 'resumed', false],
      ],
      [false, true, false],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('uses wall-clock time: a clock set forward while paused locks on return', () => {
    const lifecycle = new SessionLifecycle();
    jest.setSystemTime(s(0));
    lifecycle.shouldLock('paused', false);
    jest.setSystemTime(s(301)); // the device clock jumps; no timer ran
    expect(lifecycle.shouldLock('resumed', false)).toBe(true);
  });

  it('records the time of the first pause and forgets it on resume', () => {
    const lifecycle = new SessionLifecycle();
    run(
      [
        [s(5), 'paused', false],
        [s(6), 'paused', false],
      ],
      lifecycle,
    );
    expect(lifecycle.pausedAt).toBe(s(5));
    run([[s(7), 'resumed', false]], lifecycle);
    expect(lifecycle.pausedAt).toBeNull();
  });
});
