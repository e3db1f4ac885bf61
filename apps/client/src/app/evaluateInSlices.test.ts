import {
  dependencyList,
  evaluateInSlices,
  evaluationOrder,
  type ModuleDependencies,
  type ModuleGraph,
} from './evaluateInSlices';

/** A graph from a table of module ids to their dependencies. */
function graphOf(
  table: Record<number, (number | null)[]>,
  onDemand: Record<number, number[]> = {},
): ModuleGraph {
  return new Map(
    Object.entries(table).map(([id, deps]) => {
      const list: ModuleDependencies = Object.assign([...deps], {
        paths: onDemand[Number(id)]
          ? Object.fromEntries(onDemand[Number(id)].map((dep) => [String(dep), `/chunk-${dep}.js`]))
          : undefined,
      });
      return [Number(id), list];
    }),
  );
}

/**
 * A module system like the bundle's: requiring a module runs its code once,
 * which requires its dependencies first, in order. `run` records the order
 * in which module bodies complete, `unfinished` each time a module's code
 * gets a module whose code is still running (a cycle: it sees that one's
 * exports unfinished). A module that failed fails again on every later
 * require, with the same error.
 */
function moduleSystem(graph: ModuleGraph, failing = new Set<number>()) {
  const started = new Set<number>();
  const finished = new Set<number>();
  const errors = new Map<number, Error>();
  const run: number[] = [];
  const unfinished: string[] = [];
  const evaluate = (id: number, from: number | null): unknown => {
    const error = errors.get(id);
    if (error) throw error;
    if (started.has(id)) {
      if (!finished.has(id) && from !== null) unfinished.push(`${from} sees ${id}`);
      return id;
    }
    started.add(id);
    try {
      // Only what this bundle defines; the rest arrives with chunks of its own.
      for (const dep of dependencyList(graph.get(id) ?? []))
        if (dep !== null && graph.has(dep) && !graph.get(id)!.paths?.[String(dep)]) evaluate(dep, id);
      if (failing.has(id)) throw new Error(`module ${id} failed`);
    } catch (failure) {
      errors.set(id, failure as Error);
      throw failure;
    }
    finished.add(id);
    run.push(id);
    return id;
  };
  return { require: (id: number) => evaluate(id, null), run, unfinished };
}

describe('evaluationOrder', () => {
  it.each<[string, Record<number, number[]>, number[], string[]]>([
    ['a chain', { 0: [1], 1: [2], 2: [] }, [2, 1, 0], []],
    ['dependencies in the order the code requires them', { 0: [2, 1], 1: [], 2: [] }, [2, 1, 0], []],
    ['a module shared by two', { 0: [1, 2], 1: [3], 2: [3], 3: [] }, [3, 1, 2, 0], []],
    // The module of a cycle reached first runs first and sees the other finished
    // only once that one has seen it unfinished.
    ['a cycle', { 0: [1], 1: [2], 2: [1] }, [1, 2, 0], ['2 sees 1']],
    ['a cycle reached from its other side', { 0: [2], 1: [2], 2: [1] }, [2, 1, 0], ['1 sees 2']],
    [
      'a cycle with dependencies of its own before and after the module that closes it',
      { 0: [1], 1: [2, 4], 2: [3, 1], 3: [], 4: [] },
      [3, 1, 2, 4, 0],
      ['2 sees 1'],
    ],
    [
      'two cycles through one module',
      { 0: [1], 1: [2], 2: [1, 3], 3: [2] },
      [1, 3, 2, 0],
      ['2 sees 1', '3 sees 2'],
    ],
    [
      'two cycles one after the other',
      { 0: [1, 3], 1: [2], 2: [1], 3: [4], 4: [3, 2] },
      [1, 2, 3, 4, 0],
      ['2 sees 1', '4 sees 3'],
    ],
    ['a module that requires itself', { 0: [1], 1: [1] }, [1, 0], ['1 sees 1']],
  ])('lists %s so that they run as a plain require runs them', async (_case, table, expected, unfinished) => {
    const graph = graphOf(table);
    expect(evaluationOrder(graph, 0)).toEqual(expected);
    const plain = moduleSystem(graph);
    plain.require(0);
    expect(plain.unfinished).toEqual(unfinished);
    const sliced = moduleSystem(graph);
    await evaluateInSlices(graph, 0, {
      require: sliced.require,
      nextTask: async () => {},
      now: () => 0,
      budgetMs: 8,
    });
    expect(sliced.run).toEqual(plain.run);
    expect(sliced.unfinished).toEqual(plain.unfinished);
  });

  it('lists a missing optional dependency and one the bundle does not define as nothing', () => {
    const graph = new Map<number, ModuleDependencies>([
      [0, [null, 9, 1]],
      [1, []],
    ]);
    expect(evaluationOrder(graph, 0)).toEqual([1, 0]);
  });

  it('reads dependencies given as an object indexed from 0, as a bundle gives those of a module that loads chunks', () => {
    const graph: ModuleGraph = new Map<number, ModuleDependencies>([
      [0, { 0: 2, 1: 1, 2: 3, paths: { 3: '/chunk-3.js' } }],
      [1, []],
      [2, []],
      [3, []],
    ]);
    expect(evaluationOrder(graph, 0)).toEqual([2, 1, 0]);
  });

  it('leaves out what loads on demand from a chunk of its own, with what only it needs', () => {
    const graph = graphOf({ 0: [1, 2], 1: [], 2: [3], 3: [] }, { 0: [2] });
    expect(evaluationOrder(graph, 0)).toEqual([1, 0]);
  });

  it('leaves out a module required later, with what only it needs', () => {
    const graph = graphOf({ 0: [1, 2], 1: [3], 2: [3, 4], 3: [], 4: [] });
    expect(evaluationOrder(graph, 0, new Set([2]))).toEqual([3, 1, 0]);
    // Later, what it needs beyond that.
    expect(evaluationOrder(graph, 2)).toEqual([3, 4, 2]);
  });

  it('walks a graph deeper than the call stack', () => {
    const depth = 50_000;
    const table: Record<number, number[]> = {};
    for (let id = 0; id < depth; id++) table[id] = id + 1 < depth ? [id + 1] : [];
    const order = evaluationOrder(graphOf(table), 0);
    expect(order).toHaveLength(depth);
    expect(order[0]).toBe(depth - 1);
    // Closed into one cycle: entered at the root, which then runs all the others.
    table[depth - 1] = [0];
    const ring = evaluationOrder(graphOf(table), 0);
    expect(ring.slice(0, 3)).toEqual([0, depth - 1, depth - 2]);
    expect(new Set(ring).size).toBe(depth);
  });
});

describe('evaluateInSlices', () => {
  const table = { 0: [1, 2, 3], 1: [4], 2: [], 3: [], 4: [] };

  /** Runs the slices with each module costing `cost` ms on a fake clock; returns the slices. */
  async function slices(budgetMs: number, cost: number, failing = new Set<number>()) {
    const graph = graphOf(table);
    const system = moduleSystem(graph, failing);
    let clock = 0;
    const seen: number[][] = [[]];
    await evaluateInSlices(graph, 0, {
      require: (id) => {
        clock += cost;
        seen[seen.length - 1].push(id);
        return system.require(id);
      },
      nextTask: async () => {
        seen.push([]);
      },
      now: () => clock,
      budgetMs,
    });
    return { seen: seen.filter((slice) => slice.length > 0), run: system.run, system };
  }

  it('yields to the page whenever a slice has used its budget', async () => {
    expect((await slices(8, 3)).seen).toEqual([
      [4, 1, 2],
      [3, 0],
    ]);
    expect((await slices(8, 10)).seen).toEqual([[4], [1], [2], [3], [0]]);
    expect((await slices(100, 1)).seen).toEqual([[4, 1, 2, 3, 0]]);
  });

  it('goes on past a module that fails, leaving its error to the plain require', async () => {
    const { run, system } = await slices(100, 1, new Set([2]));
    // 0 needs 2, so it fails too; 3 beside them still runs.
    expect(run).toEqual([4, 1, 3]);
    expect(() => system.require(0)).toThrow('module 2 failed');
  });
});
