import {
  focusManager,
  hashKey,
  isCancelledError,
  notifyManager,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { lifecycle, type LifecycleState } from '@zevo/shared/platform/lifecycle';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { clientSession } from './clientSession';

/**
 * The signed-in application's cache of server answers (home orders,
 * notifications, tracked orders, customer pages, equipment). Only the
 * screens' chunk imports this module, so the sign-in page never loads the
 * query library.
 *
 * The defaults are the screens' rules: a failed request is shown as it
 * failed, never tried again behind the user's back; nothing refreshes on
 * focus or reconnection unless its screen asks; a screen created again
 * starts from nothing, as it always has (no answer outlives its screens).
 */
export const serverData = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // The transport's own failure is the answer a screen shows; there is no
      // network-state service to pause requests on.
      networkMode: 'always',
      gcTime: 0,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// Answers reach the screens in the same turn of the event loop as the
// request's end, as the screens' own code did, rather than one timer later.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/** Seen: the app in the foreground, the page visible. An inactive app keeps what it had. */
function seen(state: LifecycleState): boolean | null {
  if (state === 'resumed') return true;
  if (state === 'inactive') return null;
  return false;
}

// The lifecycle service alone tells the cache about focus: the browser's own
// visibility events and connection state are not listened to. Requests go
// out whatever the browser thinks of the connection.
focusManager.setEventListener(() => undefined);
onlineManager.setEventListener((setOnline) => {
  setOnline(true);
  return () => undefined;
});

let shown = 0;
let stopLifecycle: (() => void) | null = null;

/**
 * The cache, for a screen that reads server data. While at least one such
 * screen is shown, the cache follows the lifecycle service: the app in the
 * background or a hidden page is out of focus, and coming back refreshes
 * the queries that ask for it.
 */
export function useServerData(): QueryClient {
  useEffect(() => {
    shown += 1;
    if (shown === 1) {
      focusManager.setFocused(undefined);
      serverData.mount();
      stopLifecycle = lifecycle.get().subscribe((state) => {
        const now = seen(state);
        if (now !== null) focusManager.setFocused(now);
      });
    }
    return () => {
      shown -= 1;
      if (shown > 0) return;
      stopLifecycle?.();
      stopLifecycle = null;
      serverData.unmount();
    };
  }, []);
  return serverData;
}

let unwatch: (() => void) | null = null;

/**
 * Empties the cache when the account signs out or expires, when another
 * account takes its place, and when the client moves to another server.
 */
function watch(): void {
  unwatch?.();
  let account = clientSession.user?.id ?? null;
  const stopSession = clientSession.subscribe(() => {
    let user;
    try {
      user = clientSession.user;
    } catch {
      // Whatever fails here fails again where the screens read the session;
      // the session's other listeners are still told.
      return;
    }
    const now = user?.id ?? null;
    if (user === null || now !== account) serverData.clear();
    account = now;
  });
  const stopServer = AppEnvironment.onServerChange(() => serverData.clear());
  unwatch = () => {
    stopSession();
    stopServer();
  };
}

watch();

/** An empty cache, watching the session and environment of now. */
export function resetServerDataForTests(): void {
  serverData.clear();
  watch();
}

export type LoadOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * How the last load of `queryKey` ended while the caller has been shown
 * (none before its first end). A query's state alone does not tell it: one
 * that has never succeeded is pending again while it loads, and the screens
 * keep a failure's message up until a load succeeds. `onEnd`, a stable
 * function, is given each such end. A load cancelled, or data the
 * screen put in the cache itself, is no end of a load.
 */
export function useLastLoad(queryKey: QueryKey, onEnd?: (outcome: LoadOutcome) => void): LoadOutcome | null {
  const hash = hashKey(queryKey);
  const [outcome, setOutcome] = useState<LoadOutcome | null>(null);
  useEffect(
    () =>
      serverData.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.query.queryHash !== hash) return;
        const { action } = event;
        let now: LoadOutcome;
        if (action.type === 'success' && action.manual !== true) now = { ok: true };
        else if (action.type === 'error' && !isCancelledError(action.error))
          now = { ok: false, error: action.error };
        else return;
        setOutcome(now);
        onEnd?.(now);
      }),
    [hash, onEnd],
  );
  return outcome;
}
