import { act, render, screen, within } from '@testing-library/react-native';
import { appInfo } from '@zevo/shared/platform/appInfo';
import { FakeAppInfo } from '@zevo/shared/platform/appInfo.fake';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { API, deferred, installFakes, profileServer, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { ZevoClient } from './ZevoClient';

const OFFER = 'Atualização disponível';
const RELEASE = jsonResponse(200, {
  version: '1.4.0',
  download_url: 'https://app.zevo.com.br/apps/download/cliente-1.4.0.apk',
  notes: 'Novidades.',
});

let fakes: Fakes;
let release: () => HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  const device = new FakeAppInfo();
  device.version = '1.3.2';
  appInfo.install(device);
  release = () => RELEASE;
  const profiles = profileServer({ t1: { id: 1, name: 'Ana Souza', email: 'ana@example.com' } });
  fakes.http.responder = (req: HttpRequest) =>
    req.url === `${API}/app-releases/cliente` ? release() : profiles(req);
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The first frame is drawn: the update monitor starts its check, while the splash shows. */
async function firstFrame() {
  await act(async () => fakes.lifecycle.flushFrames());
}

const releaseRequests = () => fakes.http.requests.filter((r) => r.url.endsWith('/app-releases/cliente'));

describe('the start-up update offer', () => {
  it.each([
    ['the sign-in screen', null, 'session-sign-in', 'Entre na sua conta'],
    ['the home screen of a stored session', 't1', 'session-application', 'Olá, Ana Souza.'],
  ])('found during the splash, is shown on %s once it appears', async (_, token, layer, first) => {
    if (token) fakes.store.values.set(TOKEN_KEY, token);
    render(<ZevoClient />);
    await firstFrame();
    expect(releaseRequests()).toHaveLength(1);
    expect(screen.getByLabelText('ZEVO')).toBeTruthy();
    expect(screen.queryByText(OFFER)).toBeNull();

    await advance(1300);
    expect(screen.getByText(first)).toBeTruthy();
    expect(within(screen.getByTestId(layer)).getByText(OFFER)).toBeTruthy();
    expect(screen.getByText(/A versão 1\.4\.0 já está disponível\./)).toBeTruthy();
    expect(releaseRequests()).toHaveLength(1);
  });

  it('found after the splash, is shown on the screen that is up', async () => {
    const answer = deferred<HttpResponse>();
    release = () => answer.promise;
    render(<ZevoClient />);
    await firstFrame();
    await advance(1300);
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    expect(screen.queryByText(OFFER)).toBeNull();

    await act(async () => answer.resolve(RELEASE));
    expect(within(screen.getByTestId('session-sign-in')).getByText(OFFER)).toBeTruthy();
  });
});
