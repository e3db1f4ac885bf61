import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { HttpTimeoutError, type HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { API, deferred, installFakes, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { clientSession } from '../session/clientSession';
import { ClientNotificationsPage } from './ClientNotificationsPage';

// The texts as the user reads them.
const EMPTY_TEXT = 'Nenhuma notificação por enquanto.';
const LOAD_FAILED = 'Não foi possível carregar os avisos. Tente novamente.';

const Stack = createNativeStackNavigator<ClientStackParamList>();

function TrackingStandIn() {
  const route = useRoute();
  return <Text>{`TrackingPage ${JSON.stringify(route.params)}`}</Text>;
}

const THREE = [
  { order_id: 42, status: 'en_route', created_at: '20/12/2026 08:00', tracking_token: 'trk-42' },
  { order_id: 7, status: 'new', created_at: '19/12/2026 17:30', tracking_token: 'trk-7' },
  { order_id: 1234567, status: 'archived', created_at: 1766217600, tracking_token: 'trk-big' },
];
const TITLES = ['ZV-000042 · Em rota', 'ZV-000007 · Recebido', 'ZV-1234567 · Atualizado'];

type Answer = HttpResponse | Error | Promise<HttpResponse>;
let fakes: Fakes;
let answers: Answer[];

beforeEach(async () => {
  fakes = installFakes({ [TOKEN_KEY]: 't1' });
  answers = [];
  fakes.http.responder = (req) => {
    if (req.url === `${API}/client/me`) return jsonResponse(200, { id: 1, name: 'Ana' });
    if (req.url !== `${API}/client/notifications`) throw new Error(`unexpected ${req.url}`);
    const next = answers.shift() ?? jsonResponse(200, []);
    if (next instanceof Error) throw next;
    return next;
  };
  await clientSession.restore();
  fakes.http.requests.length = 0;
});

async function renderPage(...first: Answer[]) {
  answers.push(...first);
  render(
    <SafeAreaProvider>
      <PaperProvider theme={zevoTheme()}>
        <NavigationContainer ref={clientNavigator}>
          <Stack.Navigator initialRouteName="ClientNotificationsPage">
            <Stack.Screen name="ClientNotificationsPage" component={ClientNotificationsPage} />
            <Stack.Screen name="TrackingPage" component={TrackingStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/** The title of every drawn card. */
const cardTitles = (): string[] => screen.queryAllByText(/^ZV-/).map((t) => String(t.props.children));
const loads = () => fakes.http.requests.filter((r) => r.url === `${API}/client/notifications`).length;

async function pressRetry() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Tentar novamente'));
  });
}

async function pull() {
  await act(async () => {
    screen.getByTestId('notifications-page').props.refreshControl.props.onRefresh();
  });
}

describe('ClientNotificationsPage', () => {
  it('shows the progress indicator only while the first load runs, then the cards in the server order', async () => {
    const answer = deferred<HttpResponse>();
    await renderPage(answer.promise);
    expect(screen.getByLabelText('Carregando notificações')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await act(async () => answer.resolve(jsonResponse(200, THREE)));
    expect(screen.queryByLabelText('Carregando notificações')).toBeNull();
    expect(cardTitles()).toEqual(TITLES);
    for (const subtitle of ['20/12/2026 08:00', '19/12/2026 17:30', '1766217600']) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
    expect(fakes.http.last.headers.Authorization).toBe('Bearer t1');
  });

  it.each<[string, Answer[], 'retry' | 'pull' | null, { error: boolean; empty: boolean; cards: string[] }]>([
    ['an empty list', [jsonResponse(200, [])], null, { error: false, empty: true, cards: [] }],
    [
      'a failing first load',
      [jsonResponse(500, { message: 'x' })],
      null,
      { error: true, empty: false, cards: [] },
    ],
    ['a first load that times out', [new HttpTimeoutError()], null, { error: true, empty: false, cards: [] }],
    [
      'an answer that is not a list',
      [jsonResponse(200, { data: THREE })],
      null,
      { error: true, empty: false, cards: [] },
    ],
    [
      'a failing reload above three cards',
      [jsonResponse(200, THREE), jsonResponse(503, {})],
      'pull',
      { error: true, empty: false, cards: TITLES },
    ],
    [
      'a reload that recovers from an error',
      [jsonResponse(500, {}), jsonResponse(200, THREE)],
      'retry',
      { error: false, empty: false, cards: TITLES },
    ],
    [
      'a reload that recovers to an empty list',
      [jsonResponse(500, {}), jsonResponse(200, [])],
      'pull',
      { error: false, empty: true, cards: [] },
    ],
  ])('%s', async (_, served, reload, expected) => {
    await renderPage(...served);
    if (reload === 'retry') await pressRetry();
    if (reload === 'pull') await pull();
    expect(screen.queryByText(LOAD_FAILED) !== null).toBe(expected.error);
    expect(screen.queryByText(EMPTY_TEXT) !== null).toBe(expected.empty);
    expect(cardTitles()).toEqual(expected.cards);
    expect(screen.queryByLabelText('Carregando notificações')).toBeNull();
  });

  it('the error line stays while a reload runs and goes only when one succeeds', async () => {
    const reload = deferred<HttpResponse>();
    await renderPage(jsonResponse(500, {}), reload.promise);
    await pressRetry();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Carregando notificações')).toBeNull();
    await act(async () => reload.resolve(jsonResponse(200, THREE)));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('tapping a card opens its tracking screen; coming back shows the same list without a reload', async () => {
    await renderPage(jsonResponse(200, THREE));
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('notification-card')[1]);
    });
    expect(screen.getByText('TrackingPage {"trackingToken":"trk-7"}')).toBeTruthy();
    await act(async () => {
      clientNavigator.goBack();
    });
    expect(cardTitles()).toEqual(TITLES);
    expect(loads()).toBe(1);
  });

  it('a card without a tracking token opens nothing', async () => {
    await renderPage(jsonResponse(200, [{ order_id: 5, status: 'new', created_at: 'ontem' }]));
    await act(async () => {
      fireEvent.press(screen.getByTestId('notification-card'));
    });
    expect(screen.queryByText(/TrackingPage/)).toBeNull();
  });

  it('a list of thousands of entries draws only a screenful of cards', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      order_id: i + 1,
      status: 'pending',
      created_at: `evento ${i + 1}`,
      tracking_token: `trk-${i + 1}`,
    }));
    await renderPage(jsonResponse(200, many));
    const drawn = cardTitles();
    expect(drawn[0]).toBe('ZV-000001 · Pendente');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
  });
});
