import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { orderAnswer, type Order } from '@zevo/shared/contract/orders';
import { errorText } from '@zevo/shared/errors';
import { snackbar } from '../ui/snackbar';
import { api } from '../session/api';
import { serverData, useLastLoad, useServerData } from '../session/serverData';
import { paths } from '../session/serverPaths';
import { LOAD_FAILED, REOPENED } from './trackingOrder';

export const REFRESH_INTERVAL_MS = 20_000;
const orderKey = (trackingToken: string) => ['order', trackingToken] as const;
const reopenKey = (trackingToken: string) => ['reopen', trackingToken] as const;

export interface Tracking {
  order: Order | null;
  error: string | null;
  loading: boolean;
  reopening: boolean;
  /** The reopen dialog is open. */
  asking: boolean;
  load(): Promise<void>;
  reopen(): Promise<void>;
  /** The reopen dialog's answer: the reason typed, or none. */
  answer(reason: string | null): void;
  /** The reason of a reopen that failed, for the dialog's next opening; empty otherwise. */
  keptReason: string;
}

/**
 * The tracking screen's state: the order fetched now, every 20 seconds while
 * the app is in the foreground (at once when it comes back), and on request,
 * and the reopen request. Loads never overlap: a tick during a load joins it,
 * a press is skipped. No load starts during a reopen, and a reopen cancels
 * the load under way, so that its answer is never overwritten by an older one.
 */
export function useTracking(trackingToken: string): Tracking {
  const [asking, setAsking] = useState(false);
  const client = useServerData();
  const [keptReason, setKeptReason] = useState('');
  // Since the last reopen started, and until a load ends: its failure's text, or none.
  const [afterReopen, setAfterReopen] = useState<{ text: string | null } | null>(null);
  const pendingAnswer = useRef<((reason: string | null) => void) | null>(null);
  const key = orderKey(trackingToken);

  const { mutate: sendReopen, isPending: reopening } = useMutation(
    {
      mutationKey: reopenKey(trackingToken),
      onMutate: () => serverData.cancelQueries({ queryKey: orderKey(trackingToken) }),
      mutationFn: (reason: string) => api(paths.reopenOrder(trackingToken), { reason }, orderAnswer),
      onSuccess: (updated) => serverData.setQueryData(orderKey(trackingToken), updated),
    },
    client,
  );

  const query = useQuery(
    {
      queryKey: key,
      queryFn: () => api(paths.order(trackingToken), undefined, orderAnswer),
      refetchInterval: reopening ? false : REFRESH_INTERVAL_MS,
      refetchOnWindowFocus: reopening ? false : 'always',
    },
    client,
  );

  // Any load that ends after a reopen started replaces the reopen's outcome on screen.
  const loadEnded = useCallback(() => setAfterReopen(null), []);
  // The load's message stays through the loads that follow a failure, until one succeeds.
  const lastLoad = useLastLoad(key, loadEnded);

  const load = useCallback(async () => {
    // Read from the cache, so that a press in the same turn as a tick or a reopen sees it.
    const busy =
      serverData.isFetching({ queryKey: orderKey(trackingToken) }) > 0 ||
      serverData.isMutating({ mutationKey: reopenKey(trackingToken) }) > 0;
    if (busy) return;
    await serverData.refetchQueries({ queryKey: orderKey(trackingToken), exact: true });
  }, [trackingToken]);

  const ask = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        pendingAnswer.current = resolve;
        setAsking(true);
      }),
    [],
  );

  const answer = useCallback((reason: string | null) => {
    const resolve = pendingAnswer.current;
    pendingAnswer.current = null;
    setAsking(false);
    resolve?.(reason);
  }, []);

  const reopen = useCallback(async () => {
    if (pendingAnswer.current !== null) return;
    // A screen that goes while the dialog is open answers no.
    const typed = await ask();
    if (typed === null) return;
    setAfterReopen({ text: null });
    // These run only while the screen is shown.
    sendReopen(typed.trim(), {
      onSuccess: () => {
        setKeptReason('');
        snackbar.show(REOPENED, 4000);
      },
      onError: (failure) => {
        setAfterReopen({ text: errorText(failure) });
        // Typed once: the next try starts from it.
        setKeptReason(typed);
      },
    });
  }, [ask, sendReopen]);

  useEffect(
    () => () => {
      const resolve = pendingAnswer.current;
      pendingAnswer.current = null;
      resolve?.(null);
    },
    [],
  );

  const order = query.data ?? null;
  const loadError = lastLoad?.ok === false ? LOAD_FAILED : null;
  const error = reopening ? null : afterReopen !== null ? afterReopen.text : loadError;
  return { order, error, loading: query.isFetching, reopening, asking, load, reopen, answer, keptReason };
}
