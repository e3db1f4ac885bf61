import { evaluateInSlices, type ModuleGraph } from './evaluateInSlices';

type MainModule = typeof import('./main');

interface BundleGlobals {
  __r?: (id: number) => unknown;
  __zevoModuleGraph?: ModuleGraph;
}

/** How long a slice of start-up may keep the page busy. */
const SLICE_BUDGET_MS = 8;

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** After the page's first paint (its own splash), or soon in a page that does not paint (a hidden tab). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * Starts the client in a browser. The page paints its own splash first; the
 * client's modules are then evaluated in short slices, so that the page
 * stays responsive while they run, and the client starts once they have.
 * Without the module graph that the page records (see its index.html)
 * they run on the first require, all at once.
 */
export function start(): void {
  const bundle = globalThis as BundleGlobals;
  const mainId = (require as unknown as { resolveWeak(path: string): number }).resolveWeak('./main');
  void (async () => {
    await afterFirstPaint();
    if (bundle.__zevoModuleGraph && bundle.__r) {
      await evaluateInSlices(bundle.__zevoModuleGraph, mainId, {
        require: bundle.__r,
        nextTask,
        now: () => performance.now(),
        budgetMs: SLICE_BUDGET_MS,
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as MainModule;
    await main();
  })();
}
