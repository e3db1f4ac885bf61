import type { WebBuild } from './webBuild';

/** The page's own build id, which the build writes into it; a page without one is a development server's. */
const BUILD_META = 'meta[name="zevo-build"]';
/** The build's version file and service worker, at the site's root. */
export const VERSION_FILE = '/build.json';
export const WORKER_FILE = '/sw.js';
/** How long the version file may take. */
export const VERSION_TIMEOUT_MS = 10_000;
/** How long a new build's worker may take to install and take over before the page reloads anyway. */
const TAKE_OVER_TIMEOUT_MS = 15_000;
/**
 * How long after the page's load the worker is registered: its install
 * fetches the whole build, which stays out of the way of the first screen.
 */
export const KEEP_OFFLINE_DELAY_MS = 3000;

/** The id in a version file's JSON: its `build` text, else null. */
export function buildIdOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const build = (value as { build?: unknown }).build;
  return typeof build === 'string' && build !== '' ? build : null;
}

interface WorkerSite {
  fetch: typeof fetch;
  serviceWorker: ServiceWorkerContainer | undefined;
  reload(): void;
  runningId(): string;
}

const browser = (): WorkerSite => ({
  fetch: (...args) => fetch(...args),
  serviceWorker:
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  reload: () => window.location.reload(),
  runningId: () => document.querySelector(BUILD_META)?.getAttribute('content') ?? '',
});

const workerStates: ServiceWorkerState[] = ['parsed', 'installing', 'installed', 'activating', 'activated'];

/** Settles when `worker` has reached `state` (true) or was discarded (false). */
function settled(worker: ServiceWorker, state: ServiceWorkerState): Promise<boolean> {
  const reached = () => workerStates.indexOf(worker.state) >= workerStates.indexOf(state);
  if (worker.state === 'redundant') return Promise.resolve(false);
  if (reached()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const changed = () => {
      if (worker.state !== 'redundant' && !reached()) return;
      worker.removeEventListener('statechange', changed);
      resolve(worker.state !== 'redundant');
    };
    worker.addEventListener('statechange', changed);
  });
}

const timeout = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * In the browser: the build id is the page's, the server's comes from the
 * version file (asked past every cache), and the service worker is
 * registered once asked, where the browser has service workers and the page
 * comes from a build that has one. Loading the new build lets the new
 * build's worker take over (installing it first when the browser has not
 * found it yet) and reloads the page; without a worker, the reload alone
 * brings the new build.
 */
export function createWebBuild(site: () => WorkerSite = browser): WebBuild {
  let registration: Promise<ServiceWorkerRegistration | null> | null = null;
  const register = () => {
    const { serviceWorker, runningId } = site();
    if (!serviceWorker || runningId() === '') return Promise.resolve(null);
    registration ??= serviceWorker.register(WORKER_FILE, { scope: '/' }).catch(() => null);
    return registration;
  };

  return {
    running: () => site().runningId(),
    async served() {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), VERSION_TIMEOUT_MS);
      try {
        const answer = await site().fetch(VERSION_FILE, {
          cache: 'no-store',
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
        if (answer.status !== 200) return null;
        return buildIdOf(await answer.json().catch(() => null));
      } finally {
        clearTimeout(timer);
      }
    },
    keepOffline() {
      if (typeof window === 'undefined') return;
      const later = () => setTimeout(() => void register(), KEEP_OFFLINE_DELAY_MS);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    async load() {
      const { serviceWorker, reload } = site();
      try {
        const current = serviceWorker ? await register() : null;
        if (serviceWorker && current) {
          await Promise.race([
            (async () => {
              if (!current.waiting && !current.installing) await current.update().catch(() => undefined);
              const next = current.waiting ?? current.installing;
              if (!next || !(await settled(next, 'installed'))) return;
              next.postMessage({ type: 'take-over' });
              await settled(next, 'activated');
            })(),
            timeout(TAKE_OVER_TIMEOUT_MS),
          ]);
        }
      } finally {
        reload();
      }
    },
  };
}
