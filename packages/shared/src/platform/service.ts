/**
 * A swappable process-wide device service: the platform implementation by
 * default, or whatever a test installs with `install`.
 */
export interface Service<T> {
  get(): T;
  install(impl: T): void;
  reset(): void;
}

export function service<T>(createDefault: () => T): Service<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = createDefault();
      return current;
    },
    install(impl) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
}
