import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

/** One transient message bar for the whole client. */
interface SnackbarMessage {
  id: number;
  text: string;
  durationMs: number;
}

let current: SnackbarMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: SnackbarMessage | null) {
  current = message;
  for (const listener of [...listeners]) listener();
}

export const snackbar = {
  /** Shows `text` for `durationMs`, replacing any message still on screen. */
  show(text: string, durationMs = 4000): void {
    publish({ id: nextId++, text, durationMs });
  },
  hide(): void {
    if (current !== null) publish(null);
  },
  /** The message on screen, or null. */
  get current(): string | null {
    return current?.text ?? null;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

function dismiss(id: number) {
  if (current?.id === id) publish(null);
}

/** Draws the message bar; mounted once, at the root, inside the Paper provider. */
export function SnackbarHost() {
  const message = useSyncExternalStore(snackbar.subscribe, () => current);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.durationMs ?? 4000}
      onDismiss={() => {
        if (message) dismiss(message.id);
      }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
