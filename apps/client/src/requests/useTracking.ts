import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, UserVisibleError } from '@zevo/shared/src/errors';
import { snackbar } from '../ui/snackbar';
import { useMounted } from '../ui/useMounted';
import { api, isJsonObject, type JsonObject, type JsonValue } from '../session/api';
import { paths } from '../session/serverPaths';
import { LOAD_FAILED, REOPENED } from './trackingOrder';

export const REFRESH_INTERVAL_MS = 20_000;
const UNAVAILABLE = 'Servidor indisponível. Tente novamente.';

function orderOf(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) throw new UserVisibleError(UNAVAILABLE);
  return { ...answer };
}

/** The order, or none when it could not be fetched. */
async function fetchOrder(trackingToken: string): Promise<JsonObject | null> {
  try {
    return orderOf(await api(paths.order(trackingToken)));
  } catch {
    return null;
  }
}

export interface Tracking {
  order: JsonObject | null;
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
 * The tracking screen's state: the order fetched now, on every 20-second
 * tick and on request, and the reopen request. Loads never overlap and never
 * run during a reopen; each load and each reopen raises the generation, and a
 * load applies its answer only when no later one has started.
 */
export function useTracking(trackingToken: string): Tracking {
  const mounted = useMounted();
  const [order, setOrder] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The screen is created in the state a load's start gives it, the first load being under way.
  const [loading, setLoading] = useState(true);
  const [reopening, setReopening] = useState(false);
  const [asking, setAsking] = useState(false);
  const [keptReason, setKeptReason] = useState('');
  // The guards read these, so a tick in the same turn as a press sees them at once.
  const loadingNow = useRef(true);
  const reopeningNow = useRef(false);
  const generation = useRef(1);
  const pendingAnswer = useRef<((reason: string | null) => void) | null>(null);

  /** A load's answer (none when it failed), applied only when no later load or reopen has started. */
  const settle = useCallback(
    (mine: number, answer: JsonObject | null) => {
      loadingNow.current = false;
      if (!mounted()) return;
      if (generation.current === mine) {
        if (answer === null) {
          setError(LOAD_FAILED);
        } else {
          setOrder(answer);
          setError(null);
        }
      }
      setLoading(false);
    },
    [mounted],
  );

  const load = useCallback(async () => {
    if (loadingNow.current || reopeningNow.current) return;
    loadingNow.current = true;
    setLoading(true);
    const mine = ++generation.current;
    settle(mine, await fetchOrder(trackingToken));
  }, [settle, trackingToken]);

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
    const typed = await ask();
    const reason = typed?.trim() ?? '';
    if (typed === null || !mounted()) return;
    generation.current += 1;
    reopeningNow.current = true;
    setReopening(true);
    setError(null);
    try {
      const updated = orderOf(await api(paths.reopenOrder(trackingToken), { reason }));
      if (mounted()) {
        setOrder(updated);
        setKeptReason('');
        snackbar.show(REOPENED, 4000);
      }
    } catch (failure) {
      if (mounted()) {
        setError(errorText(failure));
        // Typed once: the next try starts from it.
        setKeptReason(typed);
      }
    } finally {
      reopeningNow.current = false;
      if (mounted()) setReopening(false);
    }
  }, [ask, mounted, trackingToken]);

  useEffect(() => {
    const mine = generation.current;
    void fetchOrder(trackingToken).then((answer) => settle(mine, answer));
    const timer = setInterval(() => void load(), REFRESH_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      // A dialog still open when the screen goes answers no.
      const resolve = pendingAnswer.current;
      pendingAnswer.current = null;
      resolve?.(null);
    };
  }, [load, settle, trackingToken]);

  return { order, error, loading, reopening, asking, load, reopen, answer, keptReason };
}
