/*
 * Runs the manual and the automatic update check against a fake web build, HTTP server and device,
 * and pins the messages, dialogs, build loads and requests that each outcome leaves. Both checks
 * reach the platform through installed instances, so the setup installs new fakes before a test
 * sets the served or running build and starts a check on a recording screen. While a build is
 * running, neither check may reach the release request; the last test sets the running build to
 * null to take the package path instead.
 */
import { appInfo } from '../platform/appInfo';
import { FakeAppInfo } from '../platform/appInfo.fake';
import { http, HttpConnectionError } from '../platform/http';
import { FakeHttp, jsonResponse } from '../platform/http.fake';
import { preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { webBuild } from '../platform/webBuild';
import { FakeWebBuild } from '../platform/webBuild.fake';
import { AppEnvironment } from './AppEnvironment';
import type { OfferLabels } from './ReleaseDialog';
import { AutomaticCheck, UpdateMonitor, type UpdateCheckContext } from './UpdateMonitor';

// In a browser the client is a web build: what is offered is the build the
// server serves now, never a package to install.
const UP_TO_DATE = 'Seu aplicativo já está atualizado.';
const CHECK_FAILED = 'Não foi possível verificar atualizações agora.';
/**
 * Literal copies instead of imports from releaseCheck, so a changed wording there fails these
 * tests.
 */
const NEW_BUILD = { title: 'Nova versão disponível', accept: 'Atualizar agora' };

let build: FakeWebBuild;
let server: FakeHttp;
let device: FakeAppInfo;

/**
 * Builds a screen that records what a check shows and gives `accept` as the answer to each dialog.
 * `mounted` reads `stillMounted` at call time, so a test can take the screen away after creating
 * it.
 */
function screenContext(accept: boolean) {
  const shown = { messages: [] as string[], dialogs: [] as { text: string; labels?: OfferLabels }[] };
  const context: UpdateCheckContext & { stillMounted: boolean } = {
    stillMounted: true,
    mounted: () => context.stillMounted,
    showMessage: (text) => shown.messages.push(text),
    showDialog: async (text, labels) => {
      shown.dialogs.push({ text, labels });
      return accept;
    },
  };
  return { context, shown };
}

beforeEach(async () => {
  preferences.install(new FakePreferences());
  AppEnvironment.resetForTests();
  // The base shares scheme, host and port with the download URL in the reply below; otherwise
  // `downloadUrlAllowed` would refuse it and the device test would see no dialog.
  await AppEnvironment.save(true, 'http://10.0.0.5:8000/api');
  server = new FakeHttp();
  // A newer package is published: a browser must not offer it.
  server.reply(
    jsonResponse(200, { version: '9.0.0', download_url: 'http://10.0.0.5:8000/apps/download/c.apk' }),
  );
  http.install(server);
  device = new FakeAppInfo();
  appInfo.install(device);
  build = new FakeWebBuild();
  webBuild.install(build);
});
afterEach(() => webBuild.reset());

describe('the manual check in a browser', () => {
  it.each<[string, string | null | Error, boolean, string[], number, number]>([
    // label, served build, user accepts, messages, dialogs, loads
    ['the running build served', 'build-1', true, [UP_TO_DATE], 0, 0],
    ['a new build, accepted', 'build-2', true, [], 1, 1],
    ['a new build, put off', 'build-2', false, [], 1, 0],
    ['no version file', null, true, [CHECK_FAILED], 0, 0],
    ['an unreachable server', new HttpConnectionError(), true, [CHECK_FAILED], 0, 0],
  ])('%s', async (_, served, accept, messages, dialogs, loads) => {
    build.servedId = served;
    const { context, shown } = screenContext(accept);
    await UpdateMonitor.checkManually(context);
    expect(shown.messages).toEqual(messages);
    expect(shown.dialogs).toHaveLength(dialogs);
    // Runs zero times for rows without a dialog, so the length check above is what covers them.
    for (const dialog of shown.dialogs) {
      expect(dialog.labels).toEqual(NEW_BUILD);
      expect(dialog.text).not.toContain('APK');
    }
    expect(build.loads).toBe(loads);
    expect(server.requests).toHaveLength(0);
    expect(device.opened).toEqual([]);
  });

  it('offers nothing to a screen that has gone', async () => {
    build.servedId = 'build-2';
    const { context, shown } = screenContext(true);
    // 'build-2' differs from the running build, so the check gets as far as its `mounted()` test
    // and returns there before showing anything.
    context.stillMounted = false;
    await UpdateMonitor.checkManually(context);
    expect(shown).toEqual({ messages: [], dialogs: [] });
    expect(build.loads).toBe(0);
  });
});

describe('the automatic check in a browser', () => {
  function checker(accept: boolean) {
    const screen = screenContext(accept);
    return { ...screen, check: new AutomaticCheck('cliente', () => screen.context) };
  }

  it('offers a new build once, loads it when accepted, and never asks for packages', async () => {
    build.servedId = 'build-2';
    const { check, shown } = checker(true);
    await check.check();
    expect(shown.dialogs).toEqual([{ text: expect.any(String), labels: NEW_BUILD }]);
    expect(build.loads).toBe(1);
    // Clears the throttle: within 60,000 ms the second check would return early, and the repeat
    // would be stopped by the time gap instead of by `shownVersion`.
    check.lastCheck = null;
    await check.check();
    expect(shown.dialogs).toHaveLength(1);
    // `shownVersion` holds only the last offered build, 'build-2', so 'build-3' is offered again.
    build.servedId = 'build-3';
    check.lastCheck = null;
    await check.check();
    expect(shown.dialogs).toHaveLength(2);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, string | null | Error]>([
    ['the running build', 'build-1'],
    ['no version file', null],
    ['an unreachable server', new HttpConnectionError()],
  ])('stays silent on %s', async (_, served) => {
    build.servedId = served;
    const { check, shown } = checker(true);
    await check.check();
    expect(shown).toEqual({ messages: [], dialogs: [] });
    // The flag must fall even when the check throws, or each later check would return at once.
    expect(check.checking).toBe(false);
    expect(build.loads).toBe(0);
  });

  it('on a device still offers the package, as before', async () => {
    build.runningId = null;
    const { check, shown } = checker(false);
    await check.check();
    expect(shown.dialogs).toHaveLength(1);
    expect(shown.dialogs[0]!.labels).toBeUndefined();
    expect(shown.dialogs[0]!.text).toContain('Baixe e abra o APK');
    expect(server.requests).toHaveLength(1);
  });
});
