import type { Lifecycle, LifecycleState } from './lifecycle';

/** Lifecycle changes and frames on demand: `emit` a state, `flushFrames` to draw a frame. */
export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<{ listener: (state: LifecycleState) => void }>();
  private frames: (() => void)[] = [];

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  afterNextFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  emit(state: LifecycleState): void {
    for (const entry of [...this.listeners]) entry.listener(state);
  }

  /** Runs the callbacks waiting for the next frame; those they schedule wait for the one after. */
  flushFrames(): void {
    const due = this.frames;
    this.frames = [];
    for (const callback of due) callback();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get pendingFrames(): number {
    return this.frames.length;
  }
}
