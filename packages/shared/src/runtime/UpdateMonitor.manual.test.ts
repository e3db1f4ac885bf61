import { appInfo } from '../platform/appInfo';
import { FakeAppInfo } from '../platform/appInfo.fake';
import { http, HttpConnectionError, type HttpResponse } from '../platform/http';
import { FakeHttp, jsonResponse, neverAnswers, textResponse } from '../platform/http.fake';
import { preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { AppEnvironment } from './AppEnvironment';
import { UpdateMonitor, type UpdateCheckContext } from './UpdateMonitor';

// The texts as the user reads them.
const CHECK_FAILED = 'Não foi possível verificar atualizações agora.';
const UP_TO_DATE = 'Seu aplicativo já está atualizado.';

const BASE = 'http://10.0.0.5:8000/api';
const DOWNLOAD = 'http://10.0.0.5:8000/apps/download/cliente-1.0.1.apk';

let server: FakeHttp;
let device: FakeAppInfo;

/** A screen that records what the check showed on it and answers its dialog as told. */
function screenContext(accept = false) {
  const shown = { messages: [] as string[], durations: [] as number[], dialogs: [] as string[] };
  const context: UpdateCheckContext & { stillMounted: boolean } = {
    stillMounted: true,
    mounted: () => context.stillMounted,
    showMessage: (text, durationMs) => {
      shown.messages.push(text);
      shown.durations.push(durationMs);
    },
    showDialog: async (text) => {
      shown.dialogs.push(text);
      return accept;
    },
  };
  return { context, shown };
}

beforeEach(async () => {
  preferences.install(new FakePreferences());
  AppEnvironment.resetForTests();
  await AppEnvironment.save(true, BASE);
  server = new FakeHttp();
  http.install(server);
  device = new FakeAppInfo();
  device.version = '1.0.0';
  appInfo.install(device);
});
afterEach(() => jest.useRealTimers());

describe('UpdateMonitor.checkManually', () => {
  it.each<[string, HttpResponse | Error, string]>([
    ['nothing published', jsonResponse(200, { version: null, download_url: null }), UP_TO_DATE],
    ['the installed version', jsonResponse(200, { version: '1.0.0', download_url: DOWNLOAD }), UP_TO_DATE],
    ['an older version', jsonResponse(200, { version: '0.9.9', download_url: DOWNLOAD }), UP_TO_DATE],
    ['"1.3"', jsonResponse(200, { version: '1.3', download_url: DOWNLOAD }), UP_TO_DATE],
    ['"1.2.3+4"', jsonResponse(200, { version: '1.2.3+4', download_url: DOWNLOAD }), UP_TO_DATE],
    ['a number as version', jsonResponse(200, { version: 2 }), UP_TO_DATE],
    ['no download URL', jsonResponse(200, { version: '1.0.1' }), CHECK_FAILED],
    [
      'a relative download URL',
      jsonResponse(200, { version: '1.0.1', download_url: '/apps/download/c.apk' }),
      CHECK_FAILED,
    ],
    [
      'a download on another port',
      jsonResponse(200, { version: '1.0.1', download_url: 'http://10.0.0.5:9000/apps/download/c.apk' }),
      CHECK_FAILED,
    ],
    [
      'a download outside the folder',
      jsonResponse(200, { version: '1.0.1', download_url: 'http://10.0.0.5:8000/apps/download/../x' }),
      CHECK_FAILED,
    ],
    ['a 404', jsonResponse(404, { message: 'Nenhuma versão publicada.' }), CHECK_FAILED],
    ['a 201', jsonResponse(201, { version: '1.0.1', download_url: DOWNLOAD }), CHECK_FAILED],
    ['an HTML page', textResponse(200, '<html></html>', { 'content-type': 'text/html' }), CHECK_FAILED],
    ['an array', jsonResponse(200, []), CHECK_FAILED],
    ['a lost connection', new HttpConnectionError(), CHECK_FAILED],
  ])('answers %s with its message for 4 s', async (_, answer, message) => {
    server.reply(answer);
    const { context, shown } = screenContext();
    await UpdateMonitor.checkManually(context);
    expect(shown).toEqual({ messages: [message], durations: [4000], dialogs: [] });
    expect(server.last).toMatchObject({
      url: `${BASE}/app-releases/cliente`,
      headers: { Accept: 'application/json' },
    });
  });

  it('fails after 10 s without an answer', async () => {
    jest.useFakeTimers();
    server.responder = neverAnswers;
    const { context, shown } = screenContext();
    const check = UpdateMonitor.checkManually(context);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(shown.messages).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(shown.messages).toEqual([CHECK_FAILED]);
  });

  it('offers a newer version every time, without the install hint, and opens it when accepted', async () => {
    server.responder = () =>
      jsonResponse(200, { version: '1.0.1', download_url: DOWNLOAD, notes: 'Novidades.' });
    const refused = screenContext(false);
    await UpdateMonitor.checkManually(refused.context);
    const accepted = screenContext(true);
    await UpdateMonitor.checkManually(accepted.context);
    for (const { shown } of [refused, accepted]) {
      expect(shown.dialogs).toEqual(['A versão 1.0.1 já está disponível.\n\nNovidades.']);
      expect(shown.messages).toEqual([]);
    }
    expect(device.opened).toEqual([DOWNLOAD]);
  });

  it('does not look at whether the download could be opened', async () => {
    device.opens = false;
    server.reply(jsonResponse(200, { version: '1.0.1', download_url: DOWNLOAD }));
    const { context, shown } = screenContext(true);
    await UpdateMonitor.checkManually(context);
    expect(device.opened).toEqual([DOWNLOAD]);
    expect(shown.messages).toEqual([]);
  });

  it.each([
    ['an offer', jsonResponse(200, { version: '1.0.1', download_url: DOWNLOAD })],
    ['up to date', jsonResponse(200, { version: '1.0.0' })],
    ['a failure', jsonResponse(500, {})],
  ])('shows nothing for %s once the screen has gone', async (_, answer) => {
    let answerNow!: () => void;
    server.reply(() => new Promise<HttpResponse>((resolve) => (answerNow = () => resolve(answer))));
    const { context, shown } = screenContext(true);
    const check = UpdateMonitor.checkManually(context);
    context.stillMounted = false;
    answerNow();
    await check;
    expect(shown).toEqual({ messages: [], durations: [], dialogs: [] });
    expect(device.opened).toEqual([]);
  });
});
