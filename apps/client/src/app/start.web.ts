import { evaluateInSlices, type ModuleGraph } from './evaluateInSlices';

type MainModule = typeof import('./main');
type RootModule = typeof import('./ZevoClient');
type WeakResolver = { resolveWeak(path: string): number };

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
 * stays responsive while they run. The client starts once those of its
 * splash and root have run; those of the session gate and the application
 * beneath it (which the splash builds only when it ends) run in slices
 * while the splash shows, once it has been committed. Without the module
 * graph that the page records (see its index.html) modules run on their
 * first require, all at once.
 */
export function start(): void {
  const bundle = globalThis as BundleGlobals;
  // The bundler replaces each of these calls, as written, with the module's id.
  const mainId = (require as unknown as WeakResolver).resolveWeak('./main');
  const gateId = (require as unknown as WeakResolver).resolveWeak('./ClientGate');
  const evaluate = async (root: number, skip?: ReadonlySet<number>) => {
    if (!bundle.__zevoModuleGraph || !bundle.__r) return;
    await evaluateInSlices(bundle.__zevoModuleGraph, root, {
      require: bundle.__r,
      nextTask,
      now: () => performance.now(),
      budgetMs: SLICE_BUDGET_MS,
      skip,
    });
  };
  void (async () => {
    await afterFirstPaint();
    await evaluate(mainId, new Set([gateId]));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as MainModule;
    await main();
    // The gate's modules wait for the splash to be committed: their slices
    // would otherwise take turns with the slices of its build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { clientRoot } = require('./ZevoClient') as RootModule;
    await new Promise<void>((resolve) => clientRoot.afterFirstCommit(resolve));
    // That build's effects have just run, in this task: the first slice waits for the next.
    await nextTask();
    await evaluate(gateId);
  })();
}
