/*
 * Drives the environment button and its dialog as a user would, with fakes for preferences and
 * HTTP behind the real `AppEnvironment`. Local mode checks the typed address and stores it without
 * a request; production mode first looks the company code up on the production server. In both, a
 * save runs `onBeforeChange`, then writes the store, then calls `onChanged` and closes the dialog.
 * A failure shows an error in the open dialog instead. The helpers below open the dialog, fill it
 * in and check that nothing changed.
 */
import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { zevoTheme } from '../design/zevoTheme';
import { HttpConnectionError, http } from '../platform/http';
import { FakeHttp, jsonResponse, neverAnswers, textResponse } from '../platform/http.fake';
import { preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { AppEnvironment } from './AppEnvironment';
import { EnvironmentButton } from './EnvironmentButton';

const URL_ERROR = 'Informe http://IP:8000/api ou uma URL HTTPS válida.';
const SAVE_ERROR = 'Não foi possível salvar o ambiente. Tente novamente.';
const COMPANY = { api_url: 'https://acme.example/api' };

let prefs: FakePreferences;
let server: FakeHttp;
let onBeforeChange: jest.Mock<Promise<void>, []>;
let onChanged: jest.Mock<void, []>;
/** What was stored when `onBeforeChange` ran. */
let storedBeforeChange: string[];

// The mocks and fakes are made anew for each test, so call counts, stored values and logged
// requests begin empty.
beforeEach(() => {
  AppEnvironment.resetForTests();
  prefs = new FakePreferences();
  preferences.install(prefs);
  server = new FakeHttp();
  http.install(server);
  storedBeforeChange = [];
  onBeforeChange = jest.fn(async () => {
    // Copies the keys at the moment of the call, so later writes do not alter the list. An empty
    // list, together with a call count of 1, shows that the callback ran before anything was
    // stored.
    storedBeforeChange = [...prefs.values.keys()];
  });
  onChanged = jest.fn();
});

// The timeout test switches to fake timers. Restoring them here works even when that test fails
// half-way.
afterEach(() => {
  jest.useRealTimers();
});

function renderButton(enabled = true) {
  return renderAsync(
    <PaperProvider theme={zevoTheme()}>
      <EnvironmentButton onBeforeChange={onBeforeChange} onChanged={onChanged} enabled={enabled} />
    </PaperProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEventAsync.press(button(name));
/**
 * The dialog's title serves as the sign that it is open.
 */
const dialogOpen = () => screen.queryByText('Ambiente de acesso') !== null;
const type = (testId: 'environment-url' | 'environment-code', text: string) =>
  fireEventAsync.changeText(screen.getByTestId(testId), text);

/**
 * The default label fits the state after `resetForTests`. A test that has turned local mode on
 * must pass 'Ambiente: Local', or the button is not found.
 */
async function openDialog(label = 'Ambiente: Produção') {
  await press(label);
  expect(dialogOpen()).toBe(true);
}

async function saveLocal(url: string) {
  await openDialog();
  await press('Local');
  await type('environment-url', url);
  await press('Salvar');
}

async function saveCompany(code: string) {
  await openDialog();
  await type('environment-code', code);
  await press('Salvar');
}

/**
 * Valid just for tests that have not stored anything themselves, since it expects an empty store
 * and the initial production company.
 */
function expectNothingChanged() {
  expect(prefs.values.size).toBe(0);
  expect(onBeforeChange).not.toHaveBeenCalled();
  expect(onChanged).not.toHaveBeenCalled();
  expect(AppEnvironment.local).toBe(false);
  expect(AppEnvironment.companyUrl).toBe(AppEnvironment.productionUrl);
}

describe('EnvironmentButton', () => {
  it('labels the current environment and follows its changes', async () => {
    await renderButton();
    expect(button('Ambiente: Produção')).toBeEnabled();
    // `save` notifies the mounted button, so it runs inside `act` to let the new label render
    // before the next check.
    await act(() => AppEnvironment.save(true, 'http://10.0.0.5:8000/api'));
    expect(button('Ambiente: Local')).toBeTruthy();
  });

  it('cannot be pressed when not enabled', async () => {
    await renderButton(false);
    expect(button('Ambiente: Produção')).toBeDisabled();
    await press('Ambiente: Produção');
    expect(dialogOpen()).toBe(false);
  });

  it('opens on the stored environment and keeps both texts across the segments', async () => {
    await act(() => AppEnvironment.save(true, 'http://10.0.0.5:8000/api'));
    await act(() => AppEnvironment.selectCompany('acme', COMPANY.api_url));
    await renderButton();
    await openDialog('Ambiente: Local');
    expect(button('Local').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('environment-url').props.value).toBe('http://10.0.0.5:8000/api');
    expect(screen.queryByTestId('environment-code')).toBeNull();

    await type('environment-url', 'http://typed:8000/api');
    await press('Produção');
    expect(screen.getByTestId('environment-code').props.value).toBe('acme');
    await type('environment-code', 'other');
    await press('Local');
    expect(screen.getByTestId('environment-url').props.value).toBe('http://typed:8000/api');
    await press('Produção');
    expect(screen.getByTestId('environment-code').props.value).toBe('other');
  });

  it.each([
    ['Produção', 'environment-code', 'Código da empresa', 'principal', 'default'],
    ['Local', 'environment-url', 'Servidor local', 'http://192.168.1.10:8000/api', 'url'],
  ] as const)(
    'in %s mode shows the field %s with its label, hint and keyboard',
    async (segment, testId, label, hint, keyboard) => {
      await renderButton();
      await openDialog();
      await press(segment);
      expect(screen.getByText('Ambiente de acesso')).toBeTruthy();
      expect(
        screen.getByText(
          'Ao trocar, será necessário entrar novamente. No modo local, use o IP do computador na mesma rede.',
          { normalizer: (text) => text },
        ),
      ).toBeTruthy();
      const field = screen.getByTestId(testId);
      expect(field).toHaveAccessibleName(label);
      expect(field.props.placeholder).toBe(hint);
      expect(field.props.keyboardType).toBe(keyboard);
      const other = testId === 'environment-url' ? 'environment-code' : 'environment-url';
      expect(screen.queryByTestId(other)).toBeNull();
      expect(button('Cancelar')).toBeEnabled();
      expect(button('Salvar')).toBeEnabled();
    },
  );

  it('cancel closes the dialog and changes nothing; reopening starts from the stored values', async () => {
    await renderButton();
    await openDialog();
    await type('environment-code', 'edited');
    await press('Local');
    await press('Cancelar');
    expect(dialogOpen()).toBe(false);
    expectNothingChanged();
    expect(server.requests).toEqual([]);

    // The dropped draft was 'edited' in local mode. Finding the code field again, with 'principal'
    // in it, shows that both the segment and the text were reset.
    await openDialog();
    expect(screen.getByTestId('environment-code').props.value).toBe('principal');
  });

  describe('local mode', () => {
    it.each([
      ['http://192.168.1.10:8000/api', 'http://192.168.1.10:8000/api'],
      ['http://192.168.1.10:8000/api///', 'http://192.168.1.10:8000/api'],
      ['  https://dev.example/api/  ', 'https://dev.example/api'],
    ])('saves %j as %j without a server call', async (typed, stored) => {
      await renderButton();
      await saveLocal(typed);
      expect(server.requests).toEqual([]);
      expect(prefs.values.get('environment.url')).toBe(stored);
      expect(prefs.values.get('environment.local')).toBe(true);
      expect(onBeforeChange).toHaveBeenCalledTimes(1);
      expect(storedBeforeChange).toEqual([]);
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(dialogOpen()).toBe(false);
      // The label changes at once.
      expect(button('Ambiente: Local')).toBeTruthy();
    });

    // These addresses fail before `onBeforeChange`, so a typing mistake does not sign the user
    // out.
    it.each([
      ['no /api', 'http://192.168.1.10:8000'],
      ['a query', 'http://192.168.1.10:8000/api?x=1'],
      ['another scheme', 'ftp://192.168.1.10/api'],
      ['user information', 'http://me@192.168.1.10:8000/api'],
      ['nothing', '   '],
    ])('rejects an address with %s: URL error, no server call, dialog open', async (_, typed) => {
      await renderButton();
      await saveLocal(typed);
      expect(screen.getByText(URL_ERROR)).toHaveStyle({ color: zevoTheme().colors.error });
      expect(server.requests).toEqual([]);
      expectNothingChanged();
      expect(dialogOpen()).toBe(true);
      expect(button('Salvar')).toBeEnabled();
    });
  });

  describe('production mode', () => {
    it('lower-cases the code, looks it up without headers in 15 s, then signs out and stores', async () => {
      server.reply(jsonResponse(200, COMPANY));
      await act(() => AppEnvironment.save(true, 'http://10.0.0.5:8000/api'));
      // Empties the fake store and its log after the setup save, while `AppEnvironment` stays in
      // local mode in memory. What the log and the store hold at the end then comes from the
      // dialog's save alone.
      prefs.values.clear();
      prefs.calls.length = 0;
      await renderButton();
      await openDialog('Ambiente: Local');
      await press('Produção');
      await type('environment-code', '  ACME-01 ');
      await press('Salvar');

      expect(server.requests).toEqual([
        {
          url: `${AppEnvironment.productionUrl}/companies/acme-01`,
          method: 'GET',
          headers: {},
          timeoutMs: 15000,
        },
      ]);
      expect(storedBeforeChange).toEqual([]);
      // The local URL is written again from memory although the user chose production, so it is
      // still there when local mode is next selected.
      expect(Object.fromEntries(prefs.values)).toEqual({
        'environment.companyUrl': 'https://acme.example/api',
        'environment.companyCode': 'acme-01',
        'environment.url': 'http://10.0.0.5:8000/api',
        'environment.local': false,
      });
      // Company first, then the mode.
      expect(prefs.calls.filter((c) => c.startsWith('set'))).toEqual([
        'setString environment.companyUrl',
        'setString environment.companyCode',
        'setString environment.url',
        'setBool environment.local',
      ]);
      expect(AppEnvironment.apiBase).toBe('https://acme.example/api');
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(dialogOpen()).toBe(false);
      expect(button('Ambiente: Produção')).toBeTruthy();
    });

    // Unlike a typed local address, the server's URL keeps its trailing slash, and `apiBase`
    // returns it that way.
    it('stores a company api_url that ends in /api/ unchanged', async () => {
      server.reply(jsonResponse(200, { api_url: 'https://acme.example/api/' }));
      await renderButton();
      await saveCompany('acme');
      expect(prefs.values.get('environment.companyUrl')).toBe('https://acme.example/api/');
      expect(AppEnvironment.apiBase).toBe('https://acme.example/api/');
      expect(dialogOpen()).toBe(false);
    });

    // The save does not compare old and new values: the unchanged code 'principal' is looked up,
    // the callback runs and the values are stored again.
    it('saving without changing anything still runs onBeforeChange', async () => {
      server.reply(jsonResponse(200, { api_url: AppEnvironment.productionUrl }));
      await renderButton();
      await openDialog();
      await press('Salvar');
      expect(server.last.url).toBe(`${AppEnvironment.productionUrl}/companies/principal`);
      expect(onBeforeChange).toHaveBeenCalledTimes(1);
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(dialogOpen()).toBe(false);
    });

    // The code goes into the lookup URL's path, so its form is checked before the request. The
    // rows are a leading hyphen, an underscore, 62 characters and blank text, which is empty once
    // trimmed.
    it.each([['-acme'], ['ac_me'], ['a'.repeat(62)], ['   ']])(
      'rejects the code %j with the save error and no server call',
      async (code) => {
        await renderButton();
        await saveCompany(code);
        expect(screen.getByText(SAVE_ERROR)).toBeTruthy();
        expect(server.requests).toEqual([]);
        expectNothingChanged();
        expect(dialogOpen()).toBe(true);
        expect(button('Salvar')).toBeEnabled();
      },
    );

    // Each reply follows a request that was really sent. Status 201 is refused even with a good
    // body, so success means exactly 200 here. `onBeforeChange` waits for a usable answer, and a
    // mistyped company code therefore leaves the user signed in.
    it.each([
      ['an http api_url', jsonResponse(200, { api_url: 'http://acme.example/api' })],
      ['an api_url that is not an API base', jsonResponse(200, { api_url: 'https://acme.example/api/v1' })],
      ['an api_url that is not text', jsonResponse(200, { api_url: 42 })],
      ['no api_url', jsonResponse(200, { name: 'ACME' })],
      ['a JSON null', jsonResponse(200, null)],
      ['a body that is not JSON', textResponse(200, '<html>')],
      ['a body that is not UTF-8', { status: 200, headers: {}, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
      ['status 404', jsonResponse(404, { message: 'Empresa não encontrada.' })],
      ['status 201', jsonResponse(201, COMPANY)],
      ['a lost connection', new HttpConnectionError()],
    ])('answers %s with the save error; nothing is stored, no sign-out', async (_, reply) => {
      server.reply(reply);
      await renderButton();
      await saveCompany('acme');
      expect(server.requests).toHaveLength(1);
      expect(screen.getByText(SAVE_ERROR)).toBeTruthy();
      expectNothingChanged();
      expect(dialogOpen()).toBe(true);
      expect(button('Salvar')).toBeEnabled();
    });

    it('gives the save error when the lookup times out after 15 s', async () => {
      jest.useFakeTimers();
      server.responder = neverAnswers;
      await renderButton();
      await saveCompany('acme');
      // While the lookup is pending, both dialog actions and both segments are locked, so the
      // dialog cannot be cancelled or switched to the other mode.
      expect(button('Salvando…')).toBeDisabled();
      expect(button('Cancelar')).toBeDisabled();
      expect(button('Local')).toBeDisabled();
      expect(button('Produção')).toBeDisabled();
      // The text fields stay editable while saving.
      expect(screen.getByTestId('environment-code')).toBeEnabled();
      await type('environment-code', 'typed-while-saving');
      expect(screen.getByTestId('environment-code').props.value).toBe('typed-while-saving');

      // 14999 ms and then 1 ms add up to the 15000 ms limit, so the error is shown to appear at
      // the limit and not before it.
      await act(async () => jest.advanceTimersByTime(14999));
      expect(screen.queryByText(SAVE_ERROR)).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText(SAVE_ERROR)).toBeTruthy();
      expect(button('Salvar')).toBeEnabled();
      expectNothingChanged();
    });

    it('keeps an earlier error while saving and sends one lookup for repeated presses', async () => {
      // This promise never settles, which holds the dialog in its saving state until the test
      // ends.
      server.responder = () => new Promise(() => {});
      await renderButton();
      // Leaves the URL error on screen. Neither switching to production nor starting a new save
      // clears it, as the check below shows.
      await saveLocal('http://nowhere');
      await press('Produção');
      // Two presses before the dialog has re-rendered as saving.
      const salvar = button('Salvar');
      // Both presses share one `act`, so the second arrives before the disabled button is
      // rendered. The single request shows that the guard against double saving does not depend on
      // that render.
      await act(async () => {
        fireEvent.press(salvar);
        fireEvent.press(salvar);
      });
      expect(button('Salvando…')).toBeDisabled();
      expect(screen.getByText(URL_ERROR)).toBeTruthy();
      expect(server.requests).toHaveLength(1);
    });

    // The failures are wrapped in functions because the table is built when the tests are defined,
    // before `beforeEach` has created `onBeforeChange` and `prefs`.
    it.each([
      ['onBeforeChange', () => onBeforeChange.mockRejectedValueOnce(new Error('sign-out failed'))],
      ['the preferences store', () => prefs.failures.fail('write')],
    ])('shows the save error when %s fails', async (_, breakIt) => {
      breakIt();
      server.reply(jsonResponse(200, COMPANY));
      await renderButton();
      await saveCompany('acme');
      expect(screen.getByText(SAVE_ERROR)).toBeTruthy();
      expect(dialogOpen()).toBe(true);
      expect(onChanged).not.toHaveBeenCalled();
      // In the second row the first write already fails. `selectCompany` assigns its members after
      // its writes, so the company in memory is still the production one.
      expect(AppEnvironment.companyUrl).toBe(AppEnvironment.productionUrl);
    });
  });

  it('stores the change but does not call onChanged once the button is gone', async () => {
    // A placeholder until the request is made; the responder then replaces it with the function
    // that resolves the reply. `saveCompany` must therefore finish before `answer` is called.
    let answer: () => void = () => {};
    server.reply(() => new Promise((resolve) => (answer = () => resolve(jsonResponse(200, COMPANY)))));
    const view = await renderButton();
    await saveCompany('acme');
    await view.unmountAsync();
    // The reply arrives after unmounting. The save still runs to its end, with sign-out and
    // storage, so the choice is not lost; just the call to the parent that showed the button is
    // left out.
    await act(async () => answer());
    expect(onBeforeChange).toHaveBeenCalledTimes(1);
    expect(AppEnvironment.companyCode).toBe('acme');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
