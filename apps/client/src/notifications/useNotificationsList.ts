import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { notificationsAnswer, type NotificationItem } from '@zevo/shared/contract/notifications';
import { api } from '../session/api';
import { serverData, useLastLoad, useServerData } from '../session/serverData';
import { paths } from '../session/serverPaths';

export const LOAD_FAILED = 'Não foi possível carregar os avisos. Tente novamente.';

export interface NotificationsList {
  items: NotificationItem[];
  error: string | null;
  /** Only until the first load ends. */
  loading: boolean;
  /** Loads the list again; the error line stays until a load succeeds. */
  load(): Promise<void>;
}

const NOTIFICATIONS_KEY = ['notifications'] as const;
const NO_ITEMS: NotificationItem[] = [];

/**
 * The notifications the server keeps for the signed-in user, loaded once at
 * creation and again on demand. A failed load keeps the items of the last
 * good one; a load asked for while another runs replaces it.
 */
export function useNotificationsList(): NotificationsList {
  const client = useServerData();
  const query = useQuery(
    {
      queryKey: NOTIFICATIONS_KEY,
      queryFn: () => api(paths.notifications, undefined, notificationsAnswer),
    },
    client,
  );

  // The error line stays through the loads that follow a failure, until one succeeds.
  const lastLoad = useLastLoad(NOTIFICATIONS_KEY);

  const load = useCallback(async () => {
    await serverData.refetchQueries({ queryKey: NOTIFICATIONS_KEY, exact: true });
  }, []);

  return {
    items: query.data ?? NO_ITEMS,
    error: lastLoad?.ok === false ? LOAD_FAILED : null,
    loading: query.isPending && lastLoad === null,
    load,
  };
}
