import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { LayerHost } from '../design/overlay';
import { zevoTheme } from '../design/zevoTheme';
import { appInfo } from '../platform/appInfo';
import { FakeAppInfo } from '../platform/appInfo.fake';
import { http, type HttpResponse } from '../platform/http';
import { FakeHttp, jsonResponse } from '../platform/http.fake';
import { lifecycle } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/lifecycle.fake';
import { preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { AppEnvironment } from './AppEnvironment';
import { CHECK_INTERVAL_MS, UpdateMonitor } from './UpdateMonitor';

// The texts as the user reads them.
const OPEN_FAILED = 'Não foi possível abrir o download. Acesse a página Aplicativos no site.';

const BASE = 'http://10.0.0.5:8000/api';
const OTHER_BASE = 'http://10.0.0.6:8000/api';
const RELEASES = `${BASE}/app-releases/cliente`;
const TITLE = 'Atualização disponível';

const release = (version: string, notes: string | null = 'Correções.') =>
  jsonResponse(200, {
    version,
    download_url: `http://10.0.0.5:8000/apps/download/cliente-${version}.apk`,
    notes,
  });

let server: FakeHttp;
let frames: FakeLifecycle;
let device: FakeAppInfo;
let latest: () => HttpResponse;
/** Which of the session gate's layers are on screen. */
const layers = { main: false, auth: false };
const mainKey = { isReady: () => layers.main };
const authKey = { isReady: () => layers.auth };

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
  preferences.install(new FakePreferences());
  AppEnvironment.resetForTests();
  await AppEnvironment.save(true, BASE);
  latest = () => release('1.2.10');
  server = new FakeHttp(() => latest());
  http.install(server);
  frames = new FakeLifecycle();
  lifecycle.install(frames);
  device = new FakeAppInfo();
  device.version = '1.2.3';
  appInfo.install(device);
  layers.main = true;
  layers.auth = false;
});

afterEach(() => {
  jest.useRealTimers();
});

function Client() {
  return (
    <PaperProvider theme={zevoTheme()}>
      <UpdateMonitor app="cliente" navigatorKey={mainKey} authNavigatorKey={authKey}>
        {layers.main && (
          <View testID="main-layer">
            <LayerHost navigatorKey={mainKey}>
              <Text>o aplicativo</Text>
            </LayerHost>
          </View>
        )}
        {layers.auth && (
          <View testID="auth-layer">
            <LayerHost navigatorKey={authKey}>
              <Text>Entre na sua conta</Text>
            </LayerHost>
          </View>
        )}
      </UpdateMonitor>
    </PaperProvider>
  );
}

let view: ReturnType<typeof render>;
function mount() {
  view = render(<Client />);
  return view;
}

/** Puts the gate's layers on screen as given. */
async function showLayers(next: Partial<typeof layers>) {
  Object.assign(layers, next);
  await act(async () => view.rerender(<Client />));
}

/** Lets the pending check's promises settle. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function firstFrame() {
  await act(async () => frames.flushFrames());
  await settle();
}

async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function resume() {
  await act(async () => frames.emit('resumed'));
  await settle();
}

const releaseRequests = () => server.requests.filter((r) => r.url === RELEASES).length;
const dialogShown = () => screen.queryByText(TITLE) !== null;

async function choose(button: 'Depois' | 'Baixar atualização') {
  await act(async () => fireEvent.press(screen.getByText(button)));
  await settle();
}

describe('UpdateMonitor', () => {
  it('checks after the first frame and offers a newer version, compared by number', async () => {
    mount();
    expect(screen.getByText('o aplicativo')).toBeTruthy();
    expect(releaseRequests()).toBe(0);
    await firstFrame();
    expect(releaseRequests()).toBe(1);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(
      screen.getByText(
        'A versão 1.2.10 já está disponível.\n\nCorreções.\n\nBaixe e abra o APK para atualizar o aplicativo.',
      ),
    ).toBeTruthy();
  });

  it('checks again on a resume only when 60 s have passed, and every 900 s', async () => {
    latest = () => jsonResponse(200, { version: null });
    mount();
    await firstFrame();
    await after(30_000);
    await resume();
    expect(releaseRequests()).toBe(1);
    await after(30_000);
    await resume();
    expect(releaseRequests()).toBe(2);
    await after(CHECK_INTERVAL_MS - 60_000 - 1);
    expect(releaseRequests()).toBe(2);
    await after(1);
    expect(releaseRequests()).toBe(3);
    await resume();
    expect(releaseRequests()).toBe(3);
    await act(async () => frames.emit('paused'));
    await after(60_000);
    expect(releaseRequests()).toBe(3);
  });

  it('does not start a second check while one is waiting for the server', async () => {
    let answer!: (response: HttpResponse) => void;
    server.reply(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    mount();
    await firstFrame();
    await after(61_000);
    await resume();
    expect(releaseRequests()).toBe(1);
    answer(release('1.2.10'));
    await settle();
    expect(dialogShown()).toBe(true);
  });

  it('does not offer again a version refused with "Depois", but offers a newer one', async () => {
    mount();
    await firstFrame();
    await choose('Depois');
    expect(dialogShown()).toBe(false);
    await after(61_000);
    await resume();
    expect(releaseRequests()).toBe(2);
    expect(dialogShown()).toBe(false);
    latest = () => release('1.3.0', null);
    await after(61_000);
    await resume();
    expect(
      screen.getByText(
        'A versão 1.3.0 já está disponível.\n\n\n\nBaixe e abra o APK para atualizar o aplicativo.',
      ),
    ).toBeTruthy();
    expect(device.opened).toEqual([]);
  });

  it('opens the download when accepted, and says so when the platform cannot', async () => {
    mount();
    await firstFrame();
    await choose('Baixar atualização');
    expect(device.opened).toEqual(['http://10.0.0.5:8000/apps/download/cliente-1.2.10.apk']);
    expect(screen.queryByText(OPEN_FAILED)).toBeNull();

    device.opens = false;
    latest = () => release('1.2.11');
    await after(61_000);
    await resume();
    await choose('Baixar atualização');
    expect(device.opened).toHaveLength(2);
    expect(screen.getByText(OPEN_FAILED)).toBeTruthy();
  });

  it.each([
    ['the sign-in layer', { auth: true }, 'auth-layer'],
    ['the application', { main: true }, 'main-layer'],
    ['the sign-in layer over a locked application', { main: true, auth: true }, 'auth-layer'],
  ])(
    'holds an offer found before any layer exists and shows it on %s once shown, in the same check',
    async (_, shown, layer) => {
      layers.main = false;
      mount();
      await firstFrame();
      expect(releaseRequests()).toBe(1);
      expect(dialogShown()).toBe(false);
      // A trigger meanwhile starts nothing: the held check still runs.
      await after(61_000);
      await resume();
      expect(releaseRequests()).toBe(1);
      await showLayers(shown);
      await settle();
      expect(within(screen.getByTestId(layer)).getByText(TITLE)).toBeTruthy();
      expect(releaseRequests()).toBe(1);
    },
  );

  it('drops a held offer when the environment changes before a layer is shown', async () => {
    layers.main = false;
    mount();
    await firstFrame();
    await act(async () => AppEnvironment.save(true, OTHER_BASE));
    await showLayers({ main: true });
    await settle();
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['the sign-in layer over a locked application', { main: true, auth: true }, 'auth-layer'],
    ['the sign-in layer alone', { main: false, auth: true }, 'auth-layer'],
    ['the application alone', { main: true, auth: false }, 'main-layer'],
  ])('shows the dialog on %s', async (_, shown, layer) => {
    Object.assign(layers, shown);
    mount();
    await firstFrame();
    expect(within(screen.getByTestId(layer)).getByText(TITLE)).toBeTruthy();
  });

  it('counts an offer whose layer went away as refused, and checks again later', async () => {
    layers.auth = true;
    mount();
    await firstFrame();
    expect(within(screen.getByTestId('auth-layer')).getByText(TITLE)).toBeTruthy();
    await showLayers({ auth: false });
    expect(dialogShown()).toBe(false);
    latest = () => release('1.2.11');
    await after(61_000);
    await resume();
    expect(within(screen.getByTestId('main-layer')).getByText(TITLE)).toBeTruthy();
  });

  it('drops the answer of a check during which the environment changed', async () => {
    let answer!: (response: HttpResponse) => void;
    server.reply(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    mount();
    await firstFrame();
    await act(async () => AppEnvironment.save(true, OTHER_BASE));
    answer(release('1.2.10'));
    await settle();
    expect(dialogShown()).toBe(false);
    // Not shown, so not remembered: the same version on the new server is offered.
    latest = () =>
      jsonResponse(200, { version: '1.2.10', download_url: 'http://10.0.0.6:8000/apps/download/c.apk' });
    await after(61_000);
    await resume();
    expect(server.last.url).toBe(`${OTHER_BASE}/app-releases/cliente`);
    expect(dialogShown()).toBe(true);
  });

  it.each([
    ['the same version', release('1.2.3')],
    ['an older version', release('1.2.2')],
    ['a version of two parts', release('1.3')],
    ['a version with a build suffix', release('1.2.3+4')],
    ['no version', jsonResponse(200, { version: null })],
    [
      'a download on another host',
      jsonResponse(200, { version: '2.0.0', download_url: 'http://evil.test/apps/download/x.apk' }),
    ],
    [
      'a download outside the folder',
      jsonResponse(200, { version: '2.0.0', download_url: 'http://10.0.0.5:8000/apps/download/../x' }),
    ],
    ['no download URL', jsonResponse(200, { version: '2.0.0' })],
    ['a 404', jsonResponse(404, { message: 'Nada.' })],
  ])('stays silent for %s', async (_, response) => {
    latest = () => response;
    mount();
    await firstFrame();
    expect(releaseRequests()).toBe(1);
    expect(dialogShown()).toBe(false);
  });

  it('stops its timer and lifecycle listener when unmounted', async () => {
    latest = () => jsonResponse(200, { version: null });
    const view = mount();
    await firstFrame();
    view.unmount();
    expect(frames.listenerCount).toBe(0);
    await after(CHECK_INTERVAL_MS * 2);
    expect(releaseRequests()).toBe(1);
  });
});
