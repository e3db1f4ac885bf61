import { evaluateInSlices, type ModuleGraph, type SlicesRun } from './evaluateInSlices';

type MainModule = typeof import('./main');
type RootModule = typeof import('./ZevoClient');
type WeakResolver = { resolveWeak(path: string): number };

interface BundleGlobals {
  __r?: (id: number) => unknown;
  __zevoModuleGraph?: ModuleGraph;
  __zevoStartup?: StartupRecord;
}

/**
 * How the page started, for the end-to-end tests: `sliced` when the module
 * graph was there to evaluate in slices, else `plain` with the reason; for
 * each sliced root (the start and the session gate), its id and the run.
 */
export interface StartupRecord {
  mode: 'sliced' | 'plain';
  reason?: string;
  graphModules: number;
  roots: { name: 'main' | 'gate'; id: number; run: SlicesRun }[];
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

/** The bundle's ids of the start and of the session gate; null where the bundler gives none. */
function moduleIds(): { mainId: number; gateId: number } | null {
  try {
    // The bundler replaces each of these calls, as written, with the module's id.
    const mainId = (require as unknown as WeakResolver).resolveWeak('./main');
    const gateId = (require as unknown as WeakResolver).resolveWeak('./ClientGate');
    return typeof mainId === 'number' && typeof gateId === 'number' ? { mainId, gateId } : null;
  } catch {
    return null;
  }
}

/**
 * Starts the client in a browser. The page paints its own splash first; the
 * client's modules are then evaluated in short slices, so that the page
 * stays responsive while they run. The client starts once those of its
 * splash and root have run; those of the session gate and the application
 * beneath it (which the splash builds only when it ends) run in slices
 * while the splash shows, once it has been committed. Without the module
 * graph that the page records (see its index.html), or without the
 * bundle's module ids, modules run on their first require, all at once.
 */
export function start(): void {
  const bundle = globalThis as BundleGlobals;
  const graph = bundle.__zevoModuleGraph;
  const ids = moduleIds();
  const record: StartupRecord = { mode: 'plain', graphModules: graph?.size ?? 0, roots: [] };
  if (!graph || graph.size === 0) record.reason = 'no module graph';
  else if (!bundle.__r) record.reason = 'no module require';
  else if (!ids) record.reason = 'no module ids';
  else record.mode = 'sliced';
  bundle.__zevoStartup = record;
  const evaluate = async (name: 'main' | 'gate', root: number, skip?: ReadonlySet<number>) => {
    if (record.mode !== 'sliced') return;
    try {
      const run = await evaluateInSlices(graph!, root, {
        require: bundle.__r!,
        nextTask,
        now: () => performance.now(),
        budgetMs: SLICE_BUDGET_MS,
        skip,
      });
      record.roots.push({ name, id: root, run });
    } catch {
      // What did not run here runs on its first require.
    }
  };
  void (async () => {
    await afterFirstPaint();
    if (ids) await evaluate('main', ids.mainId, new Set([ids.gateId]));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as MainModule;
    await main();
    if (!ids || record.mode !== 'sliced') return;
    // The gate's modules wait for the splash to be committed: their slices
    // would otherwise take turns with the slices of its build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { clientRoot } = require('./ZevoClient') as RootModule;
    await new Promise<void>((resolve) => clientRoot.afterFirstCommit(resolve));
    // That build's effects have just run, in this task: the first slice waits for the next.
    await nextTask();
    // What the first slices ran (and so all it needs) is done already.
    await evaluate('gate', ids.gateId, new Set(record.roots[0]?.run.required));
  })();
}
