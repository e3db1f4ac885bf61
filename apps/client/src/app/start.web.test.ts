import { start, type StartupRecord } from './start.web';

const mockMain = jest.fn(async () => undefined);
jest.mock('./main', () => ({ main: () => mockMain() }));

type Globals = { __r?: unknown; __zevoModuleGraph?: unknown; __zevoStartup?: StartupRecord };
const globals = globalThis as Globals;

afterEach(() => {
  delete globals.__r;
  delete globals.__zevoModuleGraph;
  delete globals.__zevoStartup;
  mockMain.mockClear();
});

describe('start in a browser', () => {
  // The test runner's require has no resolveWeak, like a bundler that no longer
  // gives module ids: the page must start all the same rather than stay on its splash.
  it.each<[string, () => void, string]>([
    ['no module graph recorded', () => undefined, 'no module graph'],
    ['an empty module graph', () => (globals.__zevoModuleGraph = new Map()), 'no module graph'],
    [
      'a graph but no require of the bundle',
      () => (globals.__zevoModuleGraph = new Map([[0, []]])),
      'no module require',
    ],
    [
      'a graph and a require, but no module ids',
      () => {
        globals.__zevoModuleGraph = new Map([[0, []]]);
        globals.__r = jest.fn();
      },
      'no module ids',
    ],
  ])('with %s starts the plain way', async (_, arrange, reason) => {
    arrange();
    start();
    expect(globals.__zevoStartup).toMatchObject({ mode: 'plain', reason, roots: [] });
    for (let i = 0; i < 50 && mockMain.mock.calls.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mockMain).toHaveBeenCalledTimes(1);
    expect(globals.__r ?? jest.fn()).not.toHaveBeenCalled();
  });
});
