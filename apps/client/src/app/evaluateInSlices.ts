/**
 * A bundle's module graph as its definitions give it: for each module, its
 * dependencies' ids in the order its code requires them (`null` for an
 * optional one that is missing), as an array or as an object indexed from 0,
 * with `paths` naming those loaded on demand from chunks of their own.
 */
export type ModuleGraph = ReadonlyMap<number, ModuleDependencies>;
export type ModuleDependencies = (
  readonly (number | null)[] | { readonly [index: number]: number | null | undefined }
) & { paths?: Record<string, unknown> };

/** The dependencies in order, whichever form they have. */
export function dependencyList(deps: ModuleDependencies): (number | null)[] {
  if (Array.isArray(deps)) return deps;
  const list: (number | null)[] = [];
  const indexed = deps as { readonly [index: number]: number | null | undefined };
  for (let i = 0; indexed[i] !== undefined; i++) list.push(indexed[i] ?? null);
  return list;
}

/**
 * The modules that requiring `root` would evaluate, in the order it would
 * evaluate them: each module after its dependencies, in the order its code
 * requires them. Only modules the graph defines are listed; those loaded on
 * demand are left to their own load, and so are those in `skip` (with what
 * only they need), which the code requires later than at its start.
 */
export function evaluationOrder(
  graph: ModuleGraph,
  root: number,
  skip: ReadonlySet<number> = new Set(),
): number[] {
  const order: number[] = [];
  const seen = new Set<number>();
  // Depth first without recursion: a bundle nests deeper than the stack allows.
  const stack: { id: number; deps: (number | null)[]; onDemand?: Record<string, unknown>; next: number }[] =
    [];
  const enter = (id: number) => {
    if (seen.has(id) || skip.has(id)) return;
    const deps = graph.get(id);
    if (!deps) return;
    seen.add(id);
    stack.push({ id, deps: dependencyList(deps), onDemand: deps.paths, next: 0 });
  };
  enter(root);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next < top.deps.length) {
      const dep = top.deps[top.next++];
      if (dep !== null && !(top.onDemand && String(dep) in top.onDemand)) enter(dep);
      continue;
    }
    stack.pop();
    order.push(top.id);
  }
  return order;
}

export interface SliceOptions {
  /** Evaluates one module (the bundle's own require). */
  require(id: number): unknown;
  /** Resolves on a later task, so that the page can paint and take input. */
  nextTask(): Promise<void>;
  /** Milliseconds, for the budget. */
  now(): number;
  /** How long one slice may run before it yields. */
  budgetMs: number;
  /** Modules left out, with what only they need (see evaluationOrder). */
  skip?: ReadonlySet<number>;
}

/**
 * Evaluates `root` and what it depends on, module by module in the order a
 * plain require would, yielding to the page whenever a slice has used its
 * budget, so that no task is long. A module that fails is left for the
 * plain require afterwards, which reports its error as it always would.
 */
export async function evaluateInSlices(
  graph: ModuleGraph,
  root: number,
  options: SliceOptions,
): Promise<void> {
  let sliceStart = options.now();
  for (const id of evaluationOrder(graph, root, options.skip)) {
    try {
      options.require(id);
    } catch {
      // Reported by the require that needs it.
    }
    if (options.now() - sliceStart >= options.budgetMs) {
      await options.nextTask();
      sliceStart = options.now();
    }
  }
}
