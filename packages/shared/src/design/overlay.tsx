import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/** A message's button: its label and what pressing it does (the message then ends). */
export interface MessageAction {
  label: string;
  onPress(): void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
  action?: MessageAction;
}

/**
 * One transient message bar: `show` replaces whatever message is up. It is
 * drawn by a `MessageBarHost`, which sits in the layer it belongs to.
 */
export class MessageBar {
  private message: Message | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  // What lies along the layer's bottom edge now (a tab bar), by whoever put it there.
  private lifts: { id: number; height: number }[] = [];
  private nextLiftId = 1;

  /** Shows `text` for `durationMs`, replacing any message still on screen. */
  show(text: string, durationMs = 4000, action?: MessageAction): void {
    this.publish(
      action ? { id: this.nextId++, text, durationMs, action } : { id: this.nextId++, text, durationMs },
    );
  }

  hide(): void {
    if (this.message !== null) this.publish(null);
  }

  /** The message on screen, or null. */
  get current(): string | null {
    return this.message?.text ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** What a host draws; changes identity with every message. */
  snapshot = (): Message | null => this.message;

  /**
   * Keeps messages `height` above the layer's bottom edge, where a bar
   * (the home screen's tabs) would otherwise be covered, until the returned
   * function is called. The latest such bar counts.
   */
  liftAbove(height: number): () => void {
    const id = this.nextLiftId++;
    this.lifts = [...this.lifts, { id, height }];
    this.changed();
    return () => {
      if (!this.lifts.some((lift) => lift.id === id)) return;
      this.lifts = this.lifts.filter((lift) => lift.id !== id);
      this.changed();
    };
  }

  /** How far above the layer's bottom edge messages are drawn. */
  lift = (): number => this.lifts[this.lifts.length - 1]?.height ?? 0;

  /** Ends the message `id` if it is still the one up (a newer one stays). */
  dismiss(id: number): void {
    if (this.message?.id === id) this.publish(null);
  }

  private publish(message: Message | null) {
    this.message = message;
    this.changed();
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws `bar`'s message; mount it once, inside the layer the messages belong to. */
export function MessageBarHost({ bar }: { bar: MessageBar }) {
  const message = useSyncExternalStore(bar.subscribe, bar.snapshot);
  const lift = useSyncExternalStore(bar.subscribe, bar.lift);
  return (
    <Snackbar
      key={message?.id ?? 0}
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
      visible={message !== null}
      duration={message?.durationMs ?? 4000}
      onDismiss={() => {
        if (message) bar.dismiss(message.id);
      }}
      action={message?.action ? { label: message.action.label, onPress: message.action.onPress } : undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

/**
 * What code outside any screen may draw over one navigation stack's layer:
 * dialogs and transient messages. Both stay with the layer: hidden when it is
 * hidden, gone when it goes.
 */
export interface Overlay {
  /** False once the layer has gone; `show` and `message` then do nothing. */
  readonly mounted: boolean;
  /**
   * Draws `element` over the layer, in a Paper `Portal` of the layer's own
   * host (pass a `Dialog` as it is), until the returned function is called.
   */
  show(element: ReactNode): () => void;
  /** A transient message on the layer's message bar. */
  message(text: string, durationMs?: number): void;
}

interface Shown {
  id: number;
  element: ReactNode;
}

class LayerOverlay implements Overlay {
  mounted = true;
  shown: Shown[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(readonly bar: MessageBar) {}

  show(element: ReactNode): () => void {
    if (!this.mounted) return () => undefined;
    const id = this.nextId++;
    this.shown = [...this.shown, { id, element }];
    this.changed();
    return () => {
      if (!this.shown.some((entry) => entry.id === id)) return;
      this.shown = this.shown.filter((entry) => entry.id !== id);
      this.changed();
    };
  }

  message(text: string, durationMs = 4000): void {
    if (this.mounted) this.bar.show(text, durationMs);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): Shown[] => this.shown;

  open(): void {
    this.mounted = true;
  }

  close(): void {
    this.mounted = false;
    this.shown = [];
    this.bar.hide();
    this.changed();
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

// The overlay of each navigation stack whose layer is on screen, by the stack's key.
const overlays = new Map<object, LayerOverlay>();
const overlayListeners = new Set<() => void>();

/** Calls `listener` each time a layer's overlay comes on screen; returns the unsubscribe. */
export function subscribeOverlays(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => {
    overlayListeners.delete(listener);
  };
}

/**
 * The overlay of the layer that holds the navigation stack `navigatorKey`
 * (`clientNavigator`, `clientAuthNavigator`), or null while no such layer
 * exists. Ask again each time: a layer that goes away takes its overlay with it.
 */
export function overlayOf(navigatorKey: object): Overlay | null {
  return overlays.get(navigatorKey) ?? null;
}

function OverlayItems({ overlay }: { overlay: LayerOverlay }) {
  const shown = useSyncExternalStore(overlay.subscribe, overlay.snapshot);
  return (
    <>
      {shown.map((entry) => (
        <Portal key={entry.id}>{entry.element}</Portal>
      ))}
    </>
  );
}

export interface LayerHostProps {
  /** The key of the navigation stack this layer holds; its overlay is found by it. */
  navigatorKey: object;
  /** The layer's message bar; a bar of its own when not given. */
  messages?: MessageBar;
  children: ReactNode;
}

/**
 * One layer's own portal host and message bar: Paper dialogs opened by the
 * screens beneath it, and whatever is shown on its overlay, are drawn inside
 * the layer, so they are hidden and shown with it.
 */
export function LayerHost({ navigatorKey, messages, children }: LayerHostProps) {
  const [overlay] = useState(() => new LayerOverlay(messages ?? new MessageBar()));

  useEffect(() => {
    overlay.open();
    overlays.set(navigatorKey, overlay);
    for (const listener of [...overlayListeners]) listener();
    return () => {
      if (overlays.get(navigatorKey) === overlay) overlays.delete(navigatorKey);
      overlay.close();
    };
  }, [navigatorKey, overlay]);

  return (
    <Portal.Host>
      <View style={styles.fill}>{children}</View>
      <MessageBarHost bar={overlay.bar} />
      <OverlayItems overlay={overlay} />
    </Portal.Host>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
