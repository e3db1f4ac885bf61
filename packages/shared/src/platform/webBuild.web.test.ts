/*
 * Tests the browser adapter against a scripted site instead of a real network, service worker or
 * reload. `site` builds the adapter over fakes and hands back the registration and a log of calls,
 * so a test sets up workers, starts an action and then reads the log. Tests of `load` leave its
 * promise pending while they move a worker through its states, calling `flush` between steps so
 * the adapter can react. The order of message, activation and reload is what they pin down.
 */
import { createWebBuild, KEEP_OFFLINE_DELAY_MS } from './webBuild.impl.web';

/** A service worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out because the adapter's listener reads
   * `worker.state` when it is called.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A fetch answer with the parts the adapter reads (the test's DOM has no Response). */
const reply = (status: number, text: string) =>
  ({ status, json: async () => JSON.parse(text) as unknown }) as unknown as Response;

function site(options: { id?: string; workers?: boolean; answer?: () => Promise<Response> } = {}) {
  const registration = {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
    updates: 0,
    // A test replaces this to make a worker appear during `update`, as when the browser finds a
    // new build.
    onUpdate: () => undefined as void,
    async update() {
      this.updates++;
      this.onUpdate();
    },
  };
  const calls = {
    fetched: [] as [string, RequestInit | undefined][],
    registered: [] as string[],
    reloads: 0,
  };
  // Every registration resolves to the same object, so workers placed on it before or during
  // `load` are the ones the adapter sees.
  const serviceWorker = {
    register: async (url: string) => {
      calls.registered.push(url);
      return registration;
    },
  };
  const value = {
    fetch: (async (url: string, init?: RequestInit) => {
      calls.fetched.push([url, init]);
      return (options.answer ?? (async () => reply(200, '{"build":"b2"}')))();
    }) as typeof fetch,
    serviceWorker:
      options.workers === false ? undefined : (serviceWorker as unknown as ServiceWorkerContainer),
    reload: () => void calls.reloads++,
    // Only a missing id falls back to 'b1'; an empty one passes through, which the development
    // server case needs.
    runningId: () => options.id ?? 'b1',
  };
  return { build: createWebBuild(() => value), registration, calls };
}

/**
 * Lets pending promise steps run, up to ten turns deep. It uses no timer, so it also works while
 * fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the web build in a browser', () => {
  it('reads the running id from the page', () => {
    const meta = document.createElement('meta');
    meta.name = 'zevo-build';
    meta.content = 'abc123';
    document.head.appendChild(meta);
    try {
      expect(createWebBuild().running()).toBe('abc123');
    } finally {
      meta.remove();
    }
    // With the meta tag gone the id is empty text, not null, which stands for a client that is no
    // web build.
    expect(createWebBuild().running()).toBe('');
  });

  // The HTML case fails in JSON parsing and still gives null, and the 404 carries a valid body to
  // show that the status alone rules it out.
  it.each<[string, () => Promise<Response>, string | null]>([
    ['a version file', async () => reply(200, '{"build":"b2"}'), 'b2'],
    ['a file without an id', async () => reply(200, '{"version":"1"}'), null],
    ['an empty id', async () => reply(200, '{"build":""}'), null],
    ['a page instead', async () => reply(200, '<html></html>'), null],
    ['a 404', async () => reply(404, '{"build":"b2"}'), null],
  ])('tells the served build from %s', async (_, answer, expected) => {
    const { build, calls } = site({ answer });
    await expect(build.served()).resolves.toBe(expected);
    expect(calls.fetched[0]![0]).toBe('/build.json');
    expect(calls.fetched[0]![1]?.cache).toBe('no-store');
  });

  it('fails when the server cannot be reached', async () => {
    const { build } = site({ answer: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(build.served()).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['with workers and a build id', {}, ['/sw.js']],
    ['without service workers', { workers: false }, []],
    ['without a build id (a development server)', { id: '' }, []],
  ])('registers the worker a while after load, once, %s', async (_, options, registered) => {
    jest.useFakeTimers();
    try {
      const { build, calls } = site(options);
      build.keepOffline();
      build.keepOffline();
      expect(calls.registered).toEqual([]);
      // Both calls have set a timer by now and both fire here, yet one registration results
      // because the adapter keeps the first promise.
      jest.advanceTimersByTime(KEEP_OFFLINE_DELAY_MS);
      await flush();
      expect(calls.registered).toEqual(registered);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets the waiting worker take over and reloads only once it has', async () => {
    const { build, registration, calls } = site();
    const next = new FakeWorker('installed');
    registration.waiting = next;
    const loading = build.load();
    await flush();
    expect(next.messages).toEqual([{ type: 'take-over' }]);
    expect(calls.reloads).toBe(0);
    // Activating is still short of activated, so the reload must keep waiting.
    next.moveTo('activating');
    await flush();
    expect(calls.reloads).toBe(0);
    next.moveTo('activated');
    await loading;
    expect(calls.reloads).toBe(1);
  });

  it('looks for the new worker when the browser has not found it yet, and waits for its install', async () => {
    const { build, registration, calls } = site();
    const next = new FakeWorker('installing');
    // Nothing is waiting or installing when `load` starts, so it has to call `update`, and the
    // worker turns up only then.
    registration.onUpdate = () => void (registration.installing = next);
    const loading = build.load();
    await flush();
    expect(registration.updates).toBe(1);
    expect(next.messages).toEqual([]);
    next.moveTo('installed');
    await flush();
    expect(next.messages).toEqual([{ type: 'take-over' }]);
    next.moveTo('activated');
    await loading;
    expect(calls.reloads).toBe(1);
  });

  it.each([
    ['without service workers', { workers: false }, null],
    ['when the new worker fails to install', {}, 'redundant' as const],
  ])('reloads %s', async (_, options, outcome) => {
    const { build, registration, calls } = site(options);
    const next = new FakeWorker('installing');
    registration.installing = next;
    const loading = build.load();
    await flush();
    // A redundant worker ends the wait without a message. Without service workers nothing is
    // waited for, so no state change is needed.
    if (outcome) next.moveTo(outcome);
    await loading;
    expect(next.messages).toEqual([]);
    expect(calls.reloads).toBe(1);
  });
});
