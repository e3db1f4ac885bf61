import { Platform } from 'react-native';

/**
 * The splash that the web page paints by itself, before any script has run
 * (`#zevo-page-splash` in the client's index.html): the splash colour with
 * the white logo growing in by the same animation as `ZevoStartup`'s. It
 * covers the page until `ZevoStartup` draws the same picture beneath it,
 * which then takes over the animation where the page's has got to.
 * Elsewhere than in a browser there is no such splash.
 */
export const PAGE_SPLASH_ID = 'zevo-page-splash';

function element(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.getElementById(PAGE_SPLASH_ID);
}

export const pageSplash = {
  /** Whether the page's splash is still up. */
  get shown(): boolean {
    return element() !== null;
  },
  /**
   * Sets the running animation of `target` (the client's logo, a DOM element
   * in a browser) to the page's logo animation's clock, so that the one goes
   * on exactly where the other has got to. Nothing when either is missing.
   */
  alignAnimation(target: unknown): void {
    const page = element()?.querySelector('img')?.getAnimations?.()[0];
    const own = (target as Element | null)?.getAnimations?.()[0];
    if (page && own && page.startTime !== null) own.startTime = page.startTime;
  },
  /** Takes the page's splash away; the client's own is drawn in its place. */
  remove(): void {
    element()?.remove();
  },
};
