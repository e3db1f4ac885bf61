import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../ui/useMounted';
import { api, type JsonObject } from '../session/api';
import { paths } from '../session/serverPaths';
import { notificationItems } from './notificationItem';

export const LOAD_FAILED = 'Não foi possível carregar os avisos. Tente novamente.';

export interface NotificationsList {
  items: JsonObject[];
  error: string | null;
  /** Only until the first load ends. */
  loading: boolean;
  /** Loads the list again; the error line stays until a load succeeds. */
  load(): Promise<void>;
}

/** The list from the server, or none when the load failed in any way. */
async function fetchNotifications(): Promise<JsonObject[] | null> {
  try {
    return notificationItems(await api(paths.notifications));
  } catch {
    return null;
  }
}

/**
 * The notifications the server keeps for the signed-in user, loaded once at
 * creation and again on demand. A failed load keeps the items of the last
 * good one.
 */
export function useNotificationsList(): NotificationsList {
  const mounted = useMounted();
  const [items, setItems] = useState<JsonObject[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const apply = useCallback(
    (answer: JsonObject[] | null) => {
      if (!mounted()) return;
      if (answer === null) {
        setError(LOAD_FAILED);
      } else {
        setItems(answer);
        setError(null);
      }
      setLoading(false);
    },
    [mounted],
  );

  const load = useCallback(async () => apply(await fetchNotifications()), [apply]);

  useEffect(() => {
    void fetchNotifications().then(apply);
  }, [apply]);

  return { items, error, loading, load };
}
