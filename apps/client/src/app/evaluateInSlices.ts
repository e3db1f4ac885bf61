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
 * The modules to require, one after the other, so that requiring `root`
 * evaluates them as a plain require of `root` would: each module after its
 * dependencies, in the order its code requires them. Modules in a cycle are
 * required through the one a plain require reaches first, which then runs
 * the others as it would (so the same module sees the other's unfinished
 * exports); the others follow it, for those its code requires only later.
 * Only modules the graph defines are listed; those loaded on demand are left
 * to their own load, and so are those in `skip` (with what only they need),
 * which the code requires later than at its start.
 */
export function evaluationOrder(
  graph: ModuleGraph,
  root: number,
  skip: ReadonlySet<number> = new Set(),
): number[] {
  // Depth first without recursion (a bundle nests deeper than the stack
  // allows), finding the cycles as it goes (Tarjan's strongly connected
  // components): `completed` is the order in which a plain require finishes
  // the modules' code.
  const completed: number[] = [];
  const position = new Map<number, number>();
  const visit = new Map<number, { index: number; low: number }>();
  const open: number[] = [];
  const isOpen = new Set<number>();
  /** For each cycle, from the position of its first finished module to that of the one entered first. */
  const cycleEnds = new Map<number, number>();
  const stack: { id: number; deps: (number | null)[]; onDemand?: Record<string, unknown>; next: number }[] =
    [];
  const enter = (id: number): boolean => {
    if (visit.has(id) || skip.has(id)) return false;
    const deps = graph.get(id);
    if (!deps) return false;
    visit.set(id, { index: visit.size, low: visit.size });
    open.push(id);
    isOpen.add(id);
    stack.push({ id, deps: dependencyList(deps), onDemand: deps.paths, next: 0 });
    return true;
  };
  enter(root);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const own = visit.get(top.id)!;
    if (top.next < top.deps.length) {
      const dep = top.deps[top.next++];
      if (dep === null || (top.onDemand && String(dep) in top.onDemand)) continue;
      // A module still running when required again: a cycle back to it.
      if (!enter(dep) && isOpen.has(dep)) own.low = Math.min(own.low, visit.get(dep)!.index);
      continue;
    }
    stack.pop();
    position.set(top.id, completed.length);
    completed.push(top.id);
    const parent = stack[stack.length - 1];
    if (parent) {
      const up = visit.get(parent.id)!;
      up.low = Math.min(up.low, own.low);
    }
    if (own.low !== own.index) continue;
    // The first module of its cycle (or a module in none): close the cycle.
    let first = completed.length - 1;
    for (let member = open.pop()!; ; member = open.pop()!) {
      isOpen.delete(member);
      if (member === top.id) break;
      first = Math.min(first, position.get(member)!);
    }
    if (first < completed.length - 1) cycleEnds.set(first, completed.length - 1);
  }
  // From a cycle's first finished module to the one entered first, a plain
  // require runs everything from within that one: it goes first.
  const order: number[] = [];
  for (let at = 0; at < completed.length; at++) {
    const end = cycleEnds.get(at);
    if (end === undefined) {
      order.push(completed[at]);
      continue;
    }
    order.push(completed[end], ...completed.slice(at, end));
    at = end;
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
): Promise<SlicesRun> {
  const run: SlicesRun = { required: [], slices: 1 };
  let sliceStart = options.now();
  for (const id of evaluationOrder(graph, root, options.skip)) {
    run.required.push(id);
    try {
      options.require(id);
    } catch {
      // Reported by the require that needs it.
    }
    if (options.now() - sliceStart >= options.budgetMs) {
      await options.nextTask();
      run.slices += 1;
      sliceStart = options.now();
    }
  }
  return run;
}

/** What a run of `evaluateInSlices` did: the modules it required, in order, and in how many tasks. */
export interface SlicesRun {
  required: number[];
  slices: number;
}
