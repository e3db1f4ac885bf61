/**
 * A module fetched the first time it is needed (on the web, a chunk of its
 * own), held once it has arrived. A failed fetch is forgotten, so the next
 * use fetches again.
 */
export interface LazyModule<T> {
  /** The module once it has arrived; null before. */
  readonly current: T | null;
  /** Starts fetching it now (or joins the fetch under way); resolves when it is there. */
  load(): Promise<T>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let current: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      if (current !== null) return Promise.resolve(current);
      // A fetch that throws at once fails like one whose request fails.
      pending ??= new Promise<T>((resolve) => resolve(fetch())).then(
        (module) => {
          current = module;
          pending = null;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
