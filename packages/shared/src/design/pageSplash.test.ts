import { Platform } from 'react-native';

import { pageSplash } from './pageSplash';

/** A page with (or without) the splash it paints itself, its logo's animation started at `startTime`. */
function fakePage(withSplash: boolean, startTime: number | null = 120) {
  const splash = {
    remove: jest.fn(),
    querySelector: () => ({ getAnimations: () => [{ startTime }] }),
  };
  const getElementById = jest.fn((id: string) => (withSplash && id === 'zevo-page-splash' ? splash : null));
  Object.defineProperty(globalThis, 'document', { value: { getElementById }, configurable: true });
  return splash;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('pageSplash', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it("sets the client logo's animation to the page logo's clock, and takes the page's splash away", () => {
    const splash = fakePage(true);
    const own = { startTime: 480 as number | null };
    pageSplash.alignAnimation({ getAnimations: () => [own] });
    expect(own.startTime).toBe(120);
    expect(pageSplash.shown).toBe(true);
    pageSplash.remove();
    expect(splash.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page painted no splash', false, 120],
    ["the page's animation has not started", true, null],
  ])('leaves the client logo alone when %s', (_case, withSplash, pageStart) => {
    fakePage(withSplash, pageStart);
    const own = { startTime: 480 };
    pageSplash.alignAnimation({ getAnimations: () => [own] });
    expect(own.startTime).toBe(480);
  });

  it.each([
    ['has no animation', { getAnimations: () => [] }],
    ['is no DOM element', {}],
    ['is missing', null],
  ])('does not fail when the client logo %s', (_case, target) => {
    fakePage(true);
    expect(() => pageSplash.alignAnimation(target)).not.toThrow();
  });

  it('does nothing outside a browser', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const splash = fakePage(true);
    pageSplash.remove();
    expect(splash.remove).not.toHaveBeenCalled();
    expect(pageSplash.shown).toBe(false);
  });
});
