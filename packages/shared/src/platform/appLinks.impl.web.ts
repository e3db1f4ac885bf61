import type { AppLinks } from './appLinks';

/** The page's own address when the bundle first ran: the web client's launch link. */
const pageAddress = typeof window !== 'undefined' && window.location ? window.location.href : null;

/**
 * App links in a browser. A link opened from outside loads the page afresh
 * at that address, so the address the page was loaded at is the launch link
 * (`<back office>/e/<token>` opens that equipment) and no link arrives while
 * the page runs. expo-linking's web events are not used: they report the
 * current address on every window message, which would reopen an old link.
 */
export function createAppLinks(address: string | null = pageAddress): AppLinks {
  return {
    launchLink: async () => (address !== null && address !== '' ? address : null),
    listen: () => () => undefined,
    // A page cannot open the browser's site settings.
    openSettings: async () => false,
  };
}
