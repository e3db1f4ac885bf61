import { loadFontFile } from './fontFile';

type Listener = () => void;

/**
 * The client's icon font, loaded once for the whole process: the icons
 * draw their glyphs once it is there, and lazily loaded screens wait for it
 * with their code. A failed load is forgotten, so the next attempt (an icon
 * mounted later, a screen's "Tentar novamente") fetches again.
 */
class IconFont {
  private isLoaded = false;
  private pending: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly loadFile: () => Promise<void>) {}

  get loaded(): boolean {
    return this.isLoaded;
  }

  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.pending ??= this.loadFile().then(
      () => {
        this.isLoaded = true;
        this.pending = null;
        for (const listener of [...this.listeners]) listener();
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.isLoaded;
}

export type { IconFont };

export function createIconFont(loadFile: () => Promise<void>): IconFont {
  return new IconFont(loadFile);
}

export const iconFont = createIconFont(loadFontFile);
