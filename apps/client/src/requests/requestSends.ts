import { StackActions } from '@react-navigation/native';
import { submissionAnswer, type Submission } from '@zevo/shared/contract/submission';
import { readAnswer, type JsonValue } from '../session/api';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';

export const SENT_ELSEWHERE = (protocol: string) => `Solicitação ${protocol} registrada.`;
export const NOT_SENT_ELSEWHERE = 'Não foi possível enviar a solicitação. Seu rascunho foi guardado.';
const MESSAGE_MS = 10_000;

export type SendOutcome = { ok: true; answer: Submission } | { ok: false; error: unknown };

/** How a send ended for a form on screen; the form tells whether it took the outcome. */
export type OutcomeHandler = (outcome: SendOutcome) => void;

interface RunningSend {
  /** How much of the body has gone out (0 to 1), once known. */
  progress: number | null;
  done: Promise<void>;
}

const running = new Map<string, RunningSend>();
const handlers = new Map<string, OutcomeHandler>();
const listeners = new Set<() => void>();
let version = 0;

function changed() {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/**
 * The request sends under way, by draft key. A send belongs to no screen: it
 * goes on when its form is left (Back, another tab), and when it ends the
 * form on screen for its draft takes the outcome; with none on screen, a
 * message says how it went wherever the customer is, with a way to the
 * order or back to the form.
 */
export const requestSends = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  snapshot: () => version,

  /** The send under way for the draft `key`, if any. */
  running(key: string): { progress: number | null } | null {
    const send = running.get(key);
    return send ? { progress: send.progress } : null;
  },

  get anyRunning(): boolean {
    return running.size > 0;
  },

  /**
   * Starts a send for the draft `key` unless one runs already; `run`
   * resolves with the server's decoded answer. `reopen` opens its form
   * again (from its draft) when it failed unseen.
   */
  start(
    key: string,
    reopen: ClientStackParamList['RequestPage'],
    run: (onProgress: (fraction: number) => void) => Promise<JsonValue>,
  ): boolean {
    if (running.has(key)) return false;
    const send: RunningSend = { progress: null, done: Promise.resolve() };
    running.set(key, send);
    changed();
    send.done = run((fraction) => {
      send.progress = fraction;
      changed();
    }).then(
      // The request was taken whatever the answer holds: it is read here, once.
      (answer) => finish(key, reopen, { ok: true, answer: readAnswer(submissionAnswer, answer) }),
      (error: unknown) => finish(key, reopen, { ok: false, error }),
    );
    return true;
  },

  /** The form on screen for the draft `key` takes its sends' outcomes until the returned call. */
  attach(key: string, handler: OutcomeHandler): () => void {
    handlers.set(key, handler);
    return () => {
      if (handlers.get(key) === handler) handlers.delete(key);
    };
  },

  /** Ends when every send under way has ended (for tests). */
  async settled(): Promise<void> {
    await Promise.all([...running.values()].map((send) => send.done));
  },

  resetForTests(): void {
    running.clear();
    handlers.clear();
    listeners.clear();
  },
};

function finish(key: string, reopen: ClientStackParamList['RequestPage'], outcome: SendOutcome) {
  running.delete(key);
  changed();
  const handler = handlers.get(key);
  if (handler) {
    handler(outcome);
    return;
  }
  if (outcome.ok) {
    const { protocol, tracking_token: trackingToken } = outcome.answer;
    snackbar.show(
      SENT_ELSEWHERE(protocol).replace('  ', ' '),
      MESSAGE_MS,
      trackingToken === null
        ? undefined
        : { label: 'Acompanhar', onPress: () => push('TrackingPage', { trackingToken }) },
    );
  } else {
    snackbar.show(NOT_SENT_ELSEWHERE, MESSAGE_MS, {
      label: 'Abrir',
      onPress: () => push('RequestPage', reopen),
    });
  }
}

function push<N extends 'TrackingPage' | 'RequestPage'>(name: N, params: ClientStackParamList[N]) {
  if (clientNavigator.isReady()) clientNavigator.dispatch(StackActions.push(name, params));
}
