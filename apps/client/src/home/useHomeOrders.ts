import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { orderHistoryAnswer, type OrderSummary } from '@zevo/shared/contract/orders';
import { useMounted } from '../ui/useMounted';
import { clientNotifications } from '../push/clientNotifications';
import { api } from '../session/api';
import { clientSession } from '../session/clientSession';
import { serverData, useLastLoad, useServerData } from '../session/serverData';
import { paths } from '../session/serverPaths';
import { pendingTrackingToken } from './homeOrders';

export interface HomeOrders {
  /** The history; none until its first answer has come (a failure counts: the list is then empty). */
  orders: OrderSummary[] | null;
  error: string | null;
  /** A load started by pull-to-refresh is running. */
  refreshing: boolean;
  load(): Promise<void>;
  /** Pull-to-refresh: a load that shows the list's refresh indicator. */
  pullToRefresh(): void;
}

const HOME_KEY = ['home', 'orders'] as const;
const homeHash = JSON.stringify(HOME_KEY);

/** The text form of a failure as the home screen shows it: the whole text, prefix included. */
function failureText(error: unknown): string {
  return String(error);
}

/** Runs `callback` after the next frame has been drawn. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The profile refreshed, then the history. */
async function fetchHome(): Promise<OrderSummary[]> {
  await clientSession.refresh();
  return api(paths.history, undefined, orderHistoryAnswer);
}

/**
 * The home screen's orders: the profile refresh and history load, and the
 * opening of a notification's order once it is in the list. A load asked
 * for while another runs starts afresh, and only the newer one's outcome is
 * shown.
 */
export function useHomeOrders(openTracking: (trackingToken: string) => void): HomeOrders {
  const mounted = useMounted();
  const client = useServerData();
  const [refreshing, setRefreshing] = useState(false);
  const openRef = useRef(openTracking);
  useEffect(() => {
    openRef.current = openTracking;
  }, [openTracking]);

  const query = useQuery({ queryKey: HOME_KEY, queryFn: fetchHome }, client);
  // A failure's text stays through the loads that follow it, until one succeeds.
  const lastLoad = useLastLoad(HOME_KEY);

  const openNotification = useCallback(() => {
    const pending = clientNotifications.pendingOrderId;
    if (pending === null || !mounted()) return;
    if (!clientSession.authenticated) return;
    const token = pendingTrackingToken(serverData.getQueryData<OrderSummary[]>(HOME_KEY) ?? [], pending);
    if (token === undefined) return;
    clientNotifications.pendingOrderId = null;
    if (token === null) return;
    afterNextFrame(() => {
      if (mounted()) openRef.current(token);
    });
  }, [mounted]);

  const load = useCallback(async () => {
    await serverData.refetchQueries({ queryKey: HOME_KEY, exact: true });
  }, []);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  }, [load, mounted]);

  useEffect(() => {
    // Every load that brings the list, while the screen is shown, may open the pending order.
    const stopLoads = serverData.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== homeHash) return;
      if (event.action.type === 'success' && event.action.manual !== true) openNotification();
    });
    let last = clientNotifications.pendingOrderId;
    const stopPending = clientNotifications.subscribe(() => {
      const now = clientNotifications.pendingOrderId;
      if (now === last) return;
      last = now;
      openNotification();
    });
    return () => {
      stopLoads();
      stopPending();
    };
  }, [openNotification]);

  const error = lastLoad?.ok === false ? failureText(lastLoad.error) : null;
  const orders = query.data ?? (lastLoad === null ? null : []);
  return { orders, error, refreshing, load, pullToRefresh };
}
