import { useCallback, useEffect, useRef, useState } from 'react';
import { UserVisibleError } from '@zevo/shared/src/errors';
import { useMounted } from '../ui/useMounted';
import { clientNotifications } from '../push/clientNotifications';
import { api, type JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { paths } from '../session/serverPaths';
import { historyOrders, pendingTrackingToken } from './homeOrders';

export interface HomeOrders {
  /** The history; none until its first answer has come (a failure counts: the list is then empty). */
  orders: JsonObject[] | null;
  error: string | null;
  /** A load started by pull-to-refresh is running. */
  refreshing: boolean;
  load(): Promise<void>;
  /** Pull-to-refresh: a load that shows the list's refresh indicator. */
  pullToRefresh(): void;
}

/** The text form of a failure as the home screen shows it: the whole text, prefix included. */
function failureText(error: unknown): string {
  return String(error);
}

/** Runs `callback` after the next frame has been drawn. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * The home screen's orders: the profile refresh and history load, and the
 * opening of a notification's order once it is in the list.
 */
export function useHomeOrders(openTracking: (trackingToken: string) => void): HomeOrders {
  const mounted = useMounted();
  const [orders, setOrders] = useState<JsonObject[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const ordersRef = useRef<JsonObject[]>([]);
  const openRef = useRef(openTracking);
  useEffect(() => {
    openRef.current = openTracking;
  }, [openTracking]);

  const openNotification = useCallback(() => {
    const pending = clientNotifications.pendingOrderId;
    if (pending === null || !mounted()) return;
    if (!clientSession.authenticated) return;
    const token = pendingTrackingToken(ordersRef.current, pending);
    if (token === undefined) return;
    clientNotifications.pendingOrderId = null;
    if (token === null) return;
    afterNextFrame(() => {
      if (mounted()) openRef.current(token);
    });
  }, [mounted]);

  const load = useCallback(async () => {
    try {
      await clientSession.refresh();
      const answer = await api(paths.history);
      let list: JsonObject[];
      try {
        list = historyOrders(answer);
      } catch {
        throw new UserVisibleError('Servidor indisponível. Tente novamente.');
      }
      if (!mounted()) return;
      ordersRef.current = list;
      setOrders(list);
      setError(null);
      openNotification();
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
      setOrders((current) => current ?? []);
    }
  }, [mounted, openNotification]);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  }, [load, mounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only after its first wait
    void load();
    let last = clientNotifications.pendingOrderId;
    return clientNotifications.subscribe(() => {
      const now = clientNotifications.pendingOrderId;
      if (now === last) return;
      last = now;
      openNotification();
    });
  }, [load, openNotification]);

  return { orders, error, refreshing, load, pullToRefresh };
}
