import type { NavigationState } from '@react-navigation/native';
import { clientSession } from './clientSession';

/** The signed-in account's id, as text; none when nobody is signed in or the profile has none. */
function currentAccountId(): string | null {
  const id = clientSession.user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A screen of the signed-in stack with its parameters. */
export interface StackRoute {
  name: string;
  params?: object;
}

let point: { accountId: string; route: StackRoute } | null = null;
let watching = false;

/**
 * Where the signed-in customer was, for after an expiry: the application is
 * discarded then, and only this is kept, for the account that was signed in.
 * The same account signing in again comes back to that screen; another, or
 * the same after signing out, starts at the home screen.
 */
export const returnPoint = {
  /** Follows the stack: called with every state it reaches while somebody is signed in. */
  follow(state: NavigationState | undefined): void {
    if (!watching) {
      watching = true;
      clientSession.onSignOut(() => {
        point = null;
      });
    }
    const accountId = currentAccountId();
    const route = state?.routes[state.index];
    if (accountId === null || route === undefined || !clientSession.authenticated) return;
    point = { accountId, route: { name: route.name, params: route.params } };
  },

  /** The screen to open again for the account now signed in, once; none for another account. */
  take(): StackRoute | null {
    const kept = point;
    point = null;
    if (kept === null || kept.accountId !== currentAccountId()) return null;
    return kept.route.name === 'ClientHome' && kept.route.params === undefined ? null : kept.route;
  },

  resetForTests(): void {
    point = null;
  },
};
