/*
 * Exercises the environment state against a fake preferences store: loading it, saving the mode
 * and local URL, and choosing a company. The state lives at module level, so each test starts by
 * resetting it and installing an empty store, which a test may replace with a seeded one. The
 * tests compare three things: the getters' values, the stored values and the store's call log.
 * Together these show that memory changes after the last store operation has succeeded, and that
 * listeners run after that.
 */
import { errorText } from '../errors';
import { preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { AppEnvironment, FormatError } from './AppEnvironment';

const INITIAL_URL = 'http://10.0.2.2:8000/api';
let store: FakePreferences;

/**
 * Calling this again inside a test replaces the empty store from `beforeEach`. That works at any
 * moment because `AppEnvironment` asks `preferences.get()` for the store on each operation and
 * does not hold on to one.
 */
function install(seed: Record<string, unknown> = {}): FakePreferences {
  store = new FakePreferences(seed);
  preferences.install(store);
  return store;
}

/**
 * Copies the getters' current values into a new object, so a snapshot taken earlier stays as it
 * was and can be compared with a later one.
 */
const snapshot = () => ({
  local: AppEnvironment.local,
  url: AppEnvironment.url,
  companyUrl: AppEnvironment.companyUrl,
  companyCode: AppEnvironment.companyCode,
  apiBase: AppEnvironment.apiBase,
});

// The reset also clears listeners, so one that a test never unsubscribed cannot run in the next
// test.
beforeEach(() => {
  AppEnvironment.resetForTests();
  install();
});
afterAll(() => preferences.reset());

describe('restore', () => {
  it('gives the initial values on a first start, and writes nothing', async () => {
    await AppEnvironment.restore();
    expect(snapshot()).toEqual({
      local: false,
      url: INITIAL_URL,
      companyUrl: AppEnvironment.productionUrl,
      companyCode: 'principal',
      apiBase: AppEnvironment.productionUrl,
    });
    expect(AppEnvironment.productionUrl).toBe('https://app.zevo.com.br/api');
    // Each log entry is the method name followed by the key, as in 'setString environment.url', so
    // the prefix 'set' picks out the writes.
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof snapshot>>]>([
    [
      'a stored local choice',
      { 'environment.local': true, 'environment.url': 'http://192.168.0.5:8000/api' },
      { local: true, url: 'http://192.168.0.5:8000/api', apiBase: 'http://192.168.0.5:8000/api' },
    ],
    [
      'a stored company',
      { 'environment.companyUrl': 'https://acme.example/api', 'environment.companyCode': 'acme' },
      { companyUrl: 'https://acme.example/api', companyCode: 'acme', apiBase: 'https://acme.example/api' },
    ],
    [
      'a company URL with a trailing slash, unchanged',
      { 'environment.companyUrl': 'https://acme.example/api/', 'environment.companyCode': 'acme' },
      { companyUrl: 'https://acme.example/api/', companyCode: 'acme' },
    ],
    [
      'a company URL without a code',
      { 'environment.companyUrl': 'https://acme.example/api' },
      { companyUrl: 'https://acme.example/api', companyCode: 'principal' },
    ],
    [
      'an http company URL (ignored)',
      { 'environment.companyUrl': 'http://acme.example/api', 'environment.companyCode': 'acme' },
      { companyUrl: 'https://app.zevo.com.br/api', companyCode: 'principal' },
    ],
    [
      'a company URL with its scheme in capitals (ignored)',
      { 'environment.companyUrl': 'HTTPS://acme.example/api', 'environment.companyCode': 'acme' },
      { companyUrl: 'https://app.zevo.com.br/api', companyCode: 'principal' },
    ],
    [
      'an invalid local URL (ignored)',
      { 'environment.local': true, 'environment.url': 'http://192.168.0.5:8000/api/v1' },
      { local: true, url: INITIAL_URL, apiBase: INITIAL_URL },
    ],
    [
      'values of the wrong type (ignored)',
      { 'environment.local': 'true', 'environment.url': true, 'environment.companyUrl': 7 },
      { local: false, url: INITIAL_URL, companyUrl: 'https://app.zevo.com.br/api' },
    ],
  ])('applies %s', async (_what, seed, expected) => {
    install(seed);
    await AppEnvironment.restore();
    expect(snapshot()).toMatchObject(expected);
  });

  // The code is read inside the branch that accepts the URL. A stored 'acme' therefore cannot end
  // up beside the production URL when its own URL was refused.
  it('does not read the company code when the company URL is refused', async () => {
    install({ 'environment.companyUrl': 'http://acme.example/api', 'environment.companyCode': 'acme' });
    await AppEnvironment.restore();
    expect(store.calls).not.toContain('getString environment.companyCode');
  });

  it('leaves refused values stored', async () => {
    const seed = { 'environment.url': 'nonsense', 'environment.companyUrl': 'http://acme.example/api' };
    install(seed);
    await AppEnvironment.restore();
    expect(Object.fromEntries(store.values)).toEqual(seed);
  });

  it('passes a store failure on', async () => {
    install({ 'environment.url': 'http://192.168.0.5:8000/api' }).failures.fail(
      'read',
      new Error('disk'),
      'environment.url',
    );
    await expect(AppEnvironment.restore()).rejects.toThrow('disk');
    expect(AppEnvironment.url).toBe(INITIAL_URL);
  });

  // `restore` reads the mode, company URL, company code and local URL in that order, so these keys
  // fail at the second, third and fourth read. The mode has been read as true by then. All the
  // seeded values are valid, so assigning any of them early would show up in the snapshot.
  it.each(['environment.companyUrl', 'environment.companyCode', 'environment.url'])(
    'a read of %s that fails leaves every member as it was, and tells nobody',
    async (key) => {
      install({
        'environment.local': true,
        'environment.url': 'http://192.168.0.5:8000/api',
        'environment.companyUrl': 'https://acme.example/api',
        'environment.companyCode': 'acme',
      }).failures.fail('read', new Error('disk'), key);
      const before = snapshot();
      const listener = jest.fn();
      AppEnvironment.subscribe(listener);

      await expect(AppEnvironment.restore()).rejects.toThrow('disk');
      expect(snapshot()).toEqual(before);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('notifies listeners', async () => {
    const listener = jest.fn();
    const unsubscribe = AppEnvironment.subscribe(listener);
    await AppEnvironment.restore();
    unsubscribe();
    // This second restore would raise the count to 2 if the listener were still registered.
    await AppEnvironment.restore();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  it('writes the URL, then the mode, then changes the members', async () => {
    // The expectation runs inside `notify`. If the members were assigned after notifying, it would
    // throw there and `save` would reject.
    const listener = jest.fn(() => expect(AppEnvironment.apiBase).toBe('http://192.168.0.5:8000/api'));
    AppEnvironment.subscribe(listener);
    await AppEnvironment.save(true, 'http://192.168.0.5:8000/api');
    expect(store.calls).toEqual(['setString environment.url', 'setBool environment.local']);
    expect(Object.fromEntries(store.values)).toEqual({
      'environment.url': 'http://192.168.0.5:8000/api',
      'environment.local': true,
    });
    expect(snapshot()).toMatchObject({ local: true, url: 'http://192.168.0.5:8000/api' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each(['http://192.168.0.5:8000/api/v1', 'http://h/api?', ''])(
    'refuses %j for local mode and changes nothing',
    async (url) => {
      // `catch` turns the rejection into a value to inspect. Had `save` succeeded, `error` would
      // be undefined and the `FormatError` check would fail.
      const error = await AppEnvironment.save(true, url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatError);
      // The prefix comes from `FormatError.toString`; `message` alone holds just the Portuguese
      // sentence.
      expect(errorText(error)).toBe('FormatException: Informe uma URL terminando em /api.');
      expect(store.calls).toEqual([]);
      expect(snapshot()).toMatchObject({ local: false, url: INITIAL_URL });
    },
  );

  // With local off the URL is not checked on saving, but `restore` checks it whatever the mode.
  it('stores any text as the local URL when local is off; the next start ignores it', async () => {
    await AppEnvironment.save(false, 'not a url');
    expect(store.values.get('environment.url')).toBe('not a url');
    expect(snapshot()).toMatchObject({
      local: false,
      url: 'not a url',
      apiBase: AppEnvironment.productionUrl,
    });

    // Resets memory and leaves the store alone, which imitates a restart: 'not a url' is still
    // stored, fails the rule and gives way to the initial URL.
    AppEnvironment.resetForTests();
    await AppEnvironment.restore();
    expect(AppEnvironment.url).toBe(INITIAL_URL);
  });

  // The last column is what remains stored. The URL is written first, so its failure leaves
  // nothing behind, while a failure of the mode leaves the new URL stored. There is no rollback; a
  // later `restore` would pick that URL up.
  it.each([
    ['the URL', 'environment.url', {}],
    ['the mode', 'environment.local', { 'environment.url': 'http://192.168.0.5:8000/api' }],
  ])('leaves the members unchanged when writing %s fails', async (_what, key, storedAfter) => {
    store.failures.fail('write', new Error('full'), key);
    const listener = jest.fn();
    AppEnvironment.subscribe(listener);
    await expect(AppEnvironment.save(true, 'http://192.168.0.5:8000/api')).rejects.toThrow('full');
    expect(snapshot()).toMatchObject({ local: false, url: INITIAL_URL });
    expect(Object.fromEntries(store.values)).toEqual(storedAfter);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('selectCompany', () => {
  it('writes the URL, then the code, then changes the members', async () => {
    await AppEnvironment.selectCompany('acme', 'https://acme.example:8443/api/');
    // The log holds nothing else, so selecting a company neither reads the store nor touches the
    // mode or the local URL.
    expect(store.calls).toEqual(['setString environment.companyUrl', 'setString environment.companyCode']);
    expect(store.values.get('environment.companyUrl')).toBe('https://acme.example:8443/api/');
    expect(snapshot()).toMatchObject({
      companyUrl: 'https://acme.example:8443/api/',
      companyCode: 'acme',
      apiBase: 'https://acme.example:8443/api/',
    });
  });

  // `apiBase` follows the mode, so the company chosen here is remembered but takes effect once
  // local mode is turned off.
  it('keeps the local server as API base in local mode', async () => {
    await AppEnvironment.save(true, 'http://192.168.0.5:8000/api');
    await AppEnvironment.selectCompany('acme', 'https://acme.example/api');
    expect(AppEnvironment.apiBase).toBe('http://192.168.0.5:8000/api');
  });

  it.each([
    'http://acme.example/api',
    'HTTPS://acme.example/api',
    'https://acme.example/api?x=1',
    'https://acme.example/v1',
  ])('refuses %j and changes nothing', async (url) => {
    const error = await AppEnvironment.selectCompany('acme', url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Endereço da empresa inválido.');
    expect(store.calls).toEqual([]);
    expect(snapshot()).toMatchObject({ companyUrl: AppEnvironment.productionUrl, companyCode: 'principal' });
  });

  // The new URL stays stored without its code, because the code write is the one that fails. The
  // members are assigned after both writes, so the running client keeps the old pair.
  it('leaves the members unchanged when the second write fails, the first one stored', async () => {
    store.failures.fail('write', new Error('full'), 'environment.companyCode');
    await expect(AppEnvironment.selectCompany('acme', 'https://acme.example/api')).rejects.toThrow('full');
    expect(store.values.get('environment.companyUrl')).toBe('https://acme.example/api');
    expect(snapshot()).toMatchObject({ companyUrl: AppEnvironment.productionUrl, companyCode: 'principal' });
  });
});

it('restores what save and selectCompany stored', async () => {
  await AppEnvironment.selectCompany('acme', 'https://acme.example/api');
  // The two trailing slashes pass the URL rule and are stored as given, so the snapshot before the
  // restart and the one after it both contain them.
  await AppEnvironment.save(true, 'http://192.168.0.5:8000/api//');
  const saved = snapshot();
  AppEnvironment.resetForTests();
  await AppEnvironment.restore();
  expect(snapshot()).toEqual(saved);
});
