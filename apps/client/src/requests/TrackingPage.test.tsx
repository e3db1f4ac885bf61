import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse, textResponse } from '@zevo/shared/platform/http.fake';
import { API, deferred, installFakes, renderThemed, type Fakes } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import { TrackingPage } from './TrackingPage';
import { REFRESH_INTERVAL_MS } from './useTracking';

// The texts as the user reads them.
const LOAD_FAILED = 'Não foi possível atualizar. Seu protocolo continua salvo.';
const READ_ONLY = 'Chamado disponível apenas para consulta do histórico.';
const REASON_TOO_SHORT = 'Descreva o motivo com pelo menos 5 caracteres.';
const REOPENED = 'Chamado reaberto. A equipe receberá sua solicitação.';

const TRACKING = 'trk/7 a';
const ORDER_PATH = '/client/orders/trk%2F7%20a';
const REOPEN_PATH = `${ORDER_PATH}/reopen`;

const COMPLETED = {
  protocol: 'ZV-2024-0042',
  status: 'completed',
  can_reopen: true,
  reopen_reason: null,
  events: [
    { status: 'new', created_at: '2024-05-01T08:15:00Z' },
    { status: 'completed', created_at: '2024-05-02T14:30:00.000000Z' },
  ],
};
const REOPENED_ORDER = {
  ...COMPLETED,
  status: 'new',
  can_reopen: false,
  events: [...COMPLETED.events, { status: 'new', created_at: '2024-05-03T09:00:00Z' }],
};

const Stack = createNativeStackNavigator<ClientStackParamList>();

let fakes: Fakes;
/** The order the server gives now. */
let order: Record<string, unknown>;

function server(req: HttpRequest): HttpResponse {
  const path = req.url.slice(API.length);
  if (path === ORDER_PATH && req.method === 'GET') return jsonResponse(200, order);
  if (path === REOPEN_PATH && req.method === 'POST') {
    order = REOPENED_ORDER;
    return jsonResponse(200, order);
  }
  return jsonResponse(404, { message: 'Solicitação não encontrada.' });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  order = COMPLETED;
  fakes = installFakes();
  fakes.http.responder = server;
  snackbar.hide();
});

afterEach(() => {
  jest.useRealTimers();
});

function Home() {
  return <Text>Início</Text>;
}

async function renderPage() {
  const view = renderThemed(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator>
        <Stack.Screen
          name="TrackingPage"
          component={TrackingPage}
          initialParams={{ trackingToken: TRACKING }}
        />
        <Stack.Screen name="ClientHome" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const shown = (text: string) => screen.queryByText(text) !== null;
const gets = () => fakes.http.requests.filter((r) => r.method === 'GET' && r.url === API + ORDER_PATH).length;
const posts = () => fakes.http.requests.filter((r) => r.url === API + REOPEN_PATH);

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

async function tick(ms = REFRESH_INTERVAL_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function typeReason(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Motivo'), text);
  });
}

/** Opens the dialog, types the reason and confirms it. */
async function reopenWith(reason: string) {
  await press('Reabrir chamado');
  await typeReason(reason);
  await press('Reabrir');
}

describe('TrackingPage order', () => {
  it('shows the protocol, the status and the history with its dates', async () => {
    await renderPage();
    expect(fakes.http.requests[0]).toMatchObject({ method: 'GET', url: API + ORDER_PATH });
    expect(screen.getByText('Estamos com você.')).toBeTruthy();
    expect(screen.getByText('Seu protocolo')).toBeTruthy();
    expect(screen.getByTestId('order-protocol').props).toMatchObject({
      children: 'ZV-2024-0042',
      selectable: true,
    });
    expect(screen.getByTestId('order-status')).toHaveTextContent('Concluído');
    const rows = screen.getAllByTestId('order-event');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Recebido')).toBeTruthy();
    expect(within(rows[0]).getByText('2024-05-01 08:15')).toBeTruthy();
    expect(within(rows[1]).getByText('Concluído')).toBeTruthy();
    expect(within(rows[1]).getByText('2024-05-02 14:30')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it.each([
    ['en_route', 'Em rota'],
    ['awaiting_parts', 'awaiting_parts'],
  ])('status %p is shown as %p', async (status, label) => {
    order = { protocol: 'ZV-1', status, can_reopen: false };
    await renderPage();
    expect(screen.getByTestId('order-status')).toHaveTextContent(label);
    expect(screen.queryAllByTestId('order-event')).toHaveLength(0);
  });

  it.each([
    ['a completed call that can be reopened', { status: 'completed', can_reopen: true }, true, null],
    ['a completed call without a reason', { status: 'completed', can_reopen: false }, false, READ_ONLY],
    ['a completed call with "true" as text', { status: 'completed', can_reopen: 'true' }, false, READ_ONLY],
    [
      'a cancelled order with its reason',
      { status: 'cancelled', can_reopen: false, reopen_reason: 'Prazo de 7 dias encerrado.' },
      false,
      'Prazo de 7 dias encerrado.',
    ],
    ['an order in progress', { status: 'in_progress', can_reopen: false, reopen_reason: 'x' }, false, null],
  ])('%s', async (_, fields, reopenable, readOnly) => {
    order = { protocol: 'ZV-1', ...fields };
    await renderPage();
    expect(shown('Reabrir chamado')).toBe(reopenable);
    expect(shown(READ_ONLY)).toBe(readOnly === READ_ONLY);
    if (readOnly !== null) expect(screen.getByText(readOnly)).toBeTruthy();
    if (readOnly === null) expect(shown('x')).toBe(false);
    expect(button('Atualizar agora')).not.toBeDisabled();
  });
});

describe('TrackingPage loading', () => {
  it.each([
    ['a refusal', jsonResponse(404, { message: 'Solicitação não encontrada.' })],
    ['an HTML page', textResponse(200, '<html></html>', { 'content-type': 'text/html' })],
    ['an answer that is no object', jsonResponse(200, ['ZV-1'])],
    ['a dropped connection', new Error('socket hang up')],
  ])('a first load failing with %s shows the message and no order', async (_, failure) => {
    fakes.http.reply(failure);
    await renderPage();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(shown('Seu protocolo')).toBe(false);
    expect(button('Atualizar agora')).not.toBeDisabled();
  });

  it('after a failed first load the message stays, without the indicator, while the next load runs', async () => {
    fakes.http.reply(jsonResponse(500, { message: 'Falha.' }));
    await renderPage();
    const answer = deferred<HttpResponse>();
    fakes.http.reply(() => answer.promise);
    await press('Atualizar agora');
    expect(gets()).toBe(2);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    await act(async () => answer.resolve(jsonResponse(200, COMPLETED)));
    expect(shown(LOAD_FAILED)).toBe(false);
    expect(screen.getByText('ZV-2024-0042')).toBeTruthy();
  });

  it('shows the indicator until the first answer', async () => {
    const answer = deferred<HttpResponse>();
    fakes.http.reply(() => answer.promise);
    await renderPage();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await act(async () => answer.resolve(jsonResponse(200, COMPLETED)));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText('ZV-2024-0042')).toBeTruthy();
  });

  it('keeps the last order under a failed refresh, and the next success removes the message', async () => {
    await renderPage();
    fakes.http.reply(jsonResponse(500, { message: 'Falha.' }));
    await press('Atualizar agora');
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('ZV-2024-0042')).toBeTruthy();

    order = { ...COMPLETED, status: 'cancelled', can_reopen: false };
    await press('Atualizar agora');
    expect(shown(LOAD_FAILED)).toBe(false);
    expect(screen.getByTestId('order-status')).toHaveTextContent('Cancelado');
  });

  it('refreshes every 20 seconds, never two loads at once, and stops when the screen goes', async () => {
    await renderPage();
    expect(gets()).toBe(1);
    await tick(REFRESH_INTERVAL_MS - 1);
    expect(gets()).toBe(1);
    order = { ...COMPLETED, status: 'in_progress', can_reopen: false };
    await tick(1);
    expect(gets()).toBe(2);
    expect(screen.getByTestId('order-status')).toHaveTextContent('Em atendimento');

    const slow = deferred<HttpResponse>();
    fakes.http.reply(() => slow.promise);
    await tick();
    expect(gets()).toBe(3);
    await tick();
    await press('Atualizar agora');
    expect(gets()).toBe(3);
    await act(async () => slow.resolve(jsonResponse(200, order)));

    await act(async () => clientNavigator.navigate('ClientHome'));
    await act(async () => clientNavigator.reset({ index: 0, routes: [{ name: 'ClientHome' }] }));
    expect(screen.queryByText('Estamos com você.')).toBeNull();
    const before = gets();
    await tick(3 * REFRESH_INTERVAL_MS);
    expect(gets()).toBe(before);
  });

  it('a new tracking token for the same screen drops the last order', async () => {
    await renderPage();
    expect(screen.getByText('ZV-2024-0042')).toBeTruthy();
    await act(async () => clientNavigator.navigate('TrackingPage', { trackingToken: 'outro' }));
    expect(fakes.http.last.url).toBe(`${API}/client/orders/outro`);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(shown('ZV-2024-0042')).toBe(false);
  });

  it('a pull-down loads again and ends with the load', async () => {
    await renderPage();
    const answer = deferred<HttpResponse>();
    fakes.http.reply(() => answer.promise);
    const list = screen.getByTestId('tracking-page');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(gets()).toBe(2);
    expect(screen.getByTestId('tracking-page').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => answer.resolve(jsonResponse(200, COMPLETED)));
    expect(screen.getByTestId('tracking-page').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('TrackingPage reopen', () => {
  it('opens the dialog with an empty reason and its counter, and refuses a short reason', async () => {
    await renderPage();
    await press('Reabrir chamado');
    expect(
      screen.getByText(
        'O chamado voltará para análise com o mesmo protocolo. Informe o motivo da reabertura.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Motivo').props.value).toBe('');
    expect(screen.getByTestId('reopen-counter')).toHaveTextContent('0/3000');

    await typeReason('  abcd  ');
    expect(screen.getByTestId('reopen-counter')).toHaveTextContent('8/3000');
    await press('Reabrir');
    expect(screen.getByText(REASON_TOO_SHORT)).toBeTruthy();
    expect(screen.getByLabelText('Motivo')).toBeTruthy();
    expect(posts()).toHaveLength(0);

    // The refresh goes on while the dialog waits for its answer.
    await tick();
    expect(gets()).toBe(2);

    await press('Cancelar');
    expect(screen.queryByLabelText('Motivo')).toBeNull();
    expect(posts()).toHaveLength(0);

    await press('Reabrir chamado');
    expect(screen.getByLabelText('Motivo').props.value).toBe('');
    expect(shown(REASON_TOO_SHORT)).toBe(false);
  });

  it('limits the reason to 3000 characters', async () => {
    await renderPage();
    await press('Reabrir chamado');
    await typeReason('a'.repeat(3001));
    expect(screen.getByLabelText('Motivo').props.value).toHaveLength(3000);
    expect(screen.getByTestId('reopen-counter')).toHaveTextContent('3000/3000');
  });

  it('sends the trimmed reason, shows the returned order and the transient message', async () => {
    await renderPage();
    fakes.http.reply(new Error('socket hang up'));
    await press('Atualizar agora');
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();

    await reopenWith('  Voltou a falhar \n');
    expect(screen.queryByLabelText('Motivo')).toBeNull();
    expect(shown(LOAD_FAILED)).toBe(false);
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(String(posts()[0].body))).toEqual({ reason: 'Voltou a falhar' });
    expect(screen.getByTestId('order-status')).toHaveTextContent('Recebido');
    expect(screen.getAllByTestId('order-event')).toHaveLength(3);
    expect(shown('Reabrir chamado')).toBe(false);
    expect(snackbar.current).toBe(REOPENED);
  });

  it.each([
    [
      'a refusal',
      jsonResponse(422, { message: 'O prazo para reabrir terminou.' }),
      'Exception: O prazo para reabrir terminou.',
    ],
    [
      'an answer that is no object',
      jsonResponse(200, 'ok'),
      'Exception: Servidor indisponível. Tente novamente.',
    ],
  ])('a reopen failing with %s shows the whole text and keeps the order', async (_, answer, text) => {
    await renderPage();
    fakes.http.reply(answer);
    await reopenWith('Voltou a falhar');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('order-status')).toHaveTextContent('Concluído');
    expect(button('Reabrir chamado')).not.toBeDisabled();
    expect(snackbar.current).toBeNull();
    // The next try starts from the reason typed.
    await press('Reabrir chamado');
    expect(screen.getByLabelText('Motivo').props.value).toBe('Voltou a falhar');
  });

  it('while reopening, ticks and "Atualizar agora" load nothing; loading resumes afterwards', async () => {
    await renderPage();
    const answer = deferred<HttpResponse>();
    fakes.http.reply(async (req) => {
      await answer.promise;
      return server(req);
    });
    await reopenWith('Voltou a falhar');
    expect(button('Reabrindo…')).toBeDisabled();
    expect(button('Atualizar agora')).toBeDisabled();
    await tick(2 * REFRESH_INTERVAL_MS);
    await press('Atualizar agora');
    expect(gets()).toBe(1);

    await act(async () => answer.resolve(jsonResponse(200, {})));
    expect(shown('Reabrindo…')).toBe(false);
    await tick();
    expect(gets()).toBe(2);
  });

  it('a load begun before the reopen does not overwrite its answer', async () => {
    await renderPage();
    const stale = deferred<HttpResponse>();
    fakes.http.reply(() => stale.promise);
    await press('Atualizar agora');
    expect(gets()).toBe(2);

    await reopenWith('Voltou a falhar');
    expect(screen.getByTestId('order-status')).toHaveTextContent('Recebido');
    await act(async () => stale.resolve(jsonResponse(200, COMPLETED)));
    expect(screen.getByTestId('order-status')).toHaveTextContent('Recebido');
    expect(shown('Reabrir chamado')).toBe(false);
  });

  it('a load failing after the reopen began leaves the reopen answer without a message', async () => {
    await renderPage();
    const stale = deferred<HttpResponse>();
    fakes.http.reply(() => stale.promise);
    await press('Atualizar agora');
    await reopenWith('Voltou a falhar');
    await act(async () => stale.resolve(jsonResponse(500, { message: 'Falha.' })));
    expect(shown(LOAD_FAILED)).toBe(false);
    expect(screen.getByTestId('order-status')).toHaveTextContent('Recebido');
  });
});

describe('TrackingPage out of sight', () => {
  it.each([
    ['an app in the background', 'paused'],
    ['a hidden page', 'hidden'],
  ] as const)('%s makes no request; seen again, it loads at once and ticks again', async (_, away) => {
    await renderPage();
    expect(gets()).toBe(1);
    await act(async () => fakes.lifecycle.emit(away));
    await tick(5 * REFRESH_INTERVAL_MS);
    expect(gets()).toBe(1);

    order = { ...COMPLETED, status: 'cancelled', can_reopen: false };
    await act(async () => fakes.lifecycle.emit('resumed'));
    expect(gets()).toBe(2);
    expect(screen.getByTestId('order-status')).toHaveTextContent('Cancelado');
    await tick();
    expect(gets()).toBe(3);
  });

  it('an inactive app keeps ticking, and a return during a load joins it', async () => {
    await renderPage();
    await act(async () => fakes.lifecycle.emit('inactive'));
    await tick();
    expect(gets()).toBe(2);

    const slow = deferred<HttpResponse>();
    fakes.http.reply(() => slow.promise);
    await tick();
    expect(gets()).toBe(3);
    await act(async () => fakes.lifecycle.emit('paused'));
    await act(async () => fakes.lifecycle.emit('resumed'));
    expect(gets()).toBe(3);
    await act(async () => slow.resolve(jsonResponse(200, COMPLETED)));
    expect(screen.getByText('ZV-2024-0042')).toBeTruthy();
  });

  it('coming back while a reopen runs loads nothing', async () => {
    await renderPage();
    const answer = deferred<HttpResponse>();
    fakes.http.reply(async (req) => {
      await answer.promise;
      return server(req);
    });
    await reopenWith('Voltou a falhar');
    await act(async () => fakes.lifecycle.emit('paused'));
    await act(async () => fakes.lifecycle.emit('resumed'));
    expect(gets()).toBe(1);
    await act(async () => answer.resolve(jsonResponse(200, {})));
    expect(screen.getByTestId('order-status')).toHaveTextContent('Recebido');
  });

  it('listens to the lifecycle only while the screen is shown', async () => {
    await renderPage();
    expect(fakes.lifecycle.listenerCount).toBe(1);
    await act(async () => clientNavigator.reset({ index: 0, routes: [{ name: 'ClientHome' }] }));
    expect(fakes.lifecycle.listenerCount).toBe(0);
    const before = gets();
    await act(async () => fakes.lifecycle.emit('paused'));
    await act(async () => fakes.lifecycle.emit('resumed'));
    await tick();
    expect(gets()).toBe(before);
  });
});
