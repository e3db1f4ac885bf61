import { service } from './service';
import { createLifecycle } from './lifecycle.impl';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  /** Calls `listener` on every application lifecycle change; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export const lifecycle = service<Lifecycle>(createLifecycle);
