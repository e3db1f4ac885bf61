import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { bottomBarColors } from '@zevo/shared/design/zevoTheme';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { API, installFakes, renderThemed, type Fakes } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { clientNotifications } from '../push/clientNotifications';
import { clientSession } from '../session/clientSession';
import { HomeTabs } from './HomeTabs';

const Stack = createNativeStackNavigator<ClientStackParamList>();

function Stand() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** A body with typed text, to see that a hidden tab keeps its state. */
function Notes() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="notas" value={text} onChangeText={setText} />;
}

function Home() {
  return <HomeTabs accessTab={<Notes />} accountTab={<Text>conta</Text>} />;
}

interface World {
  fakes: Fakes;
  profile: Record<string, unknown>;
  history: () => HttpResponse;
  calls: string[];
}

function server(world: World) {
  return (req: HttpRequest): HttpResponse => {
    const path = req.url.slice(API.length);
    world.calls.push(path);
    if (path === '/client/me') return jsonResponse(200, world.profile);
    if (path === '/client/history') return world.history();
    return jsonResponse(404, { message: 'Não encontrado.' });
  };
}

async function start(profile: Record<string, unknown>, history: () => HttpResponse): Promise<World> {
  const fakes = installFakes();
  clientNotifications.resetForTests();
  const world: World = { fakes, profile, history, calls: [] };
  fakes.http.responder = server(world);
  fakes.http.reply(jsonResponse(200, { token: 'tok' }));
  await clientSession.signIn({ email: 'a@b.c', password: 'x' }, false);
  world.calls.length = 0;
  renderThemed(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator>
        <Stack.Screen name="ClientHome" component={Home} />
        <Stack.Screen name="TrackingPage" component={Stand} />
        <Stack.Screen name="IdentifyEquipmentPage" component={Stand} />
        <Stack.Screen name="ClientAccessPage" component={Stand} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(world.calls).toContain('/client/history'));
  await act(async () => undefined);
  return world;
}

const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    protocol: `ZV-${String(i + 1).padStart(6, '0')}`,
    type: i % 2 ? 'supply' : 'technical',
    tracking_token: `trk-${i + 1}`,
  }));

const EMPTY = 'Nenhuma solicitação enviada por esta conta.';

const tab = (label: string) => screen.getByRole('tab', { name: label });

/** Chooses a tab as a finger would: the bar takes touches once laid out, and only real presses. */
async function select(label: string) {
  let bar = tab('Início').parent;
  while (bar && !bar.props.onLayout) bar = bar.parent;
  await act(async () =>
    fireEvent(bar!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } }),
  );
  await userEvent.setup({ advanceTimers: () => undefined }).press(tab(label));
}

function stackNames() {
  return clientNavigator.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('home screen', () => {
  it.each([
    {
      name: 'full profile, two orders',
      profile: {
        name: 'Ana',
        accesses: [{ status: 'approved' }, { status: 'approved' }, { status: 'pending' }],
      },
      history: () => jsonResponse(200, orders(2)),
      greeting: 'Olá, Ana.',
      count: '2 cliente(s) ou contrato(s) liberado(s)',
      startEmpty: false,
      startError: null,
    },
    {
      name: 'no name, no accesses, empty history',
      profile: {},
      history: () => jsonResponse(200, []),
      greeting: 'Olá, .',
      count: '0 cliente(s) ou contrato(s) liberado(s)',
      startEmpty: true,
      startError: null,
    },
    {
      name: 'statuses in other cases, failing history',
      profile: { name: null, accesses: [{ status: 'Approved' }, { status: 'APPROVED' }, null, 'approved'] },
      history: () => jsonResponse(500, { message: 'Falhou.' }),
      greeting: 'Olá, .',
      count: '0 cliente(s) ou contrato(s) liberado(s)',
      startEmpty: false,
      startError: 'Exception: Falhou.',
    },
    {
      name: 'history that is not a list',
      profile: { name: 'Bia', accesses: null },
      history: () => jsonResponse(200, { orders: [] }),
      greeting: 'Olá, Bia.',
      count: '0 cliente(s) ou contrato(s) liberado(s)',
      startEmpty: false,
      startError: 'Exception: Servidor indisponível. Tente novamente.',
    },
  ])('start tab: $name', async ({ profile, history, greeting, count, startEmpty, startError }) => {
    await start(profile, history);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    // All four tabs are built with the home screen; only the start tab is shown.
    const startList = screen.getByTestId('home-start-list', { includeHiddenElements: true });
    const requests = screen.getByTestId('home-requests-list', { includeHiddenElements: true });
    const within = (root: typeof startList, text: string) =>
      root.findAll(
        (node: { props: { children?: unknown }; type: unknown }) =>
          node.props.children === text && typeof node.type === 'string',
      ).length > 0;
    expect(within(startList, EMPTY)).toBe(startEmpty);
    expect(within(requests, EMPTY)).toBe(startEmpty || startError !== null);
    if (startError === null) {
      expect(screen.queryByText('Atualizar', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(within(startList, startError)).toBe(true);
      expect(within(requests, startError)).toBe(true);
      expect(screen.getByText('Atualizar', { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('keeps the earlier orders under a failed reload, and clears the error on the next success', async () => {
    let fail = false;
    const world = await start({ name: 'Ana' }, () =>
      fail ? jsonResponse(503, { message: 'Fora do ar.' }) : jsonResponse(200, orders(3)),
    );
    expect(screen.getAllByText('ZV-000003').length).toBeGreaterThan(0);
    fail = true;
    await act(async () => {
      fireEvent(screen.getByTestId('home-start-list'), 'refresh');
    });
    await waitFor(() => expect(screen.getAllByText('Exception: Fora do ar.').length).toBeGreaterThan(0));
    expect(screen.getAllByText('ZV-000003').length).toBeGreaterThan(0);
    fail = false;
    world.calls.length = 0;
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    await waitFor(() => expect(screen.queryByText('Exception: Fora do ar.')).toBeNull());
    expect(world.calls).toEqual(['/client/me', '/client/history']);
  });

  it("keeps a failed first load's error and empty list while the next load runs", async () => {
    let answer: (() => HttpResponse) | null = null;
    const world = await start({ name: 'Ana' }, () => jsonResponse(503, { message: 'Fora do ar.' }));
    expect(screen.getByText('Exception: Fora do ar.')).toBeTruthy();
    // The next history answer waits until the test gives it.
    const held = new Promise<HttpResponse>((resolve) => {
      answer = () => {
        const response = jsonResponse(200, orders(1));
        resolve(response);
        return response;
      };
    });
    world.fakes.http.responder = (req) => (req.url.endsWith('/client/history') ? held : server(world)(req));
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    expect(screen.getByText('Exception: Fora do ar.')).toBeTruthy();
    expect(screen.getAllByText(EMPTY, { includeHiddenElements: true })).toHaveLength(1);
    await act(async () => answer?.());
    expect(screen.queryByText('Exception: Fora do ar.')).toBeNull();
    expect(screen.getAllByText('ZV-000001').length).toBeGreaterThan(0);
  });

  it('shows the kind of each order and opens its tracking screen', async () => {
    await start({ name: 'Ana' }, () =>
      jsonResponse(200, [
        { id: 7, protocol: 'ZV-7', type: 'technical', tracking_token: 't7' },
        { id: 8, protocol: 'ZV-8', type: '', tracking_token: 't8' },
        { id: 9, protocol: 'ZV-9', tracking_token: 't9' },
        { protocol: 'sem-id' },
      ]),
    );
    expect(screen.getAllByText('Chamado técnico')).toHaveLength(1);
    expect(screen.getAllByText('Suprimento')).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getAllByText('ZV-8')[0]));
    expect(stackNames()).toEqual(['ClientHome', 'TrackingPage']);
    expect(screen.getByText('TrackingPage {"trackingToken":"t8"}')).toBeTruthy();
  });

  describe('opening a notification', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    const settle = async () => {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    };

    it('opens the order of a pending id once it is in the list, comparing ids as text, and clears it', async () => {
      let list = orders(2);
      await start({ name: 'Ana' }, () => jsonResponse(200, list));
      await act(async () => {
        clientNotifications.pendingOrderId = '42';
      });
      await settle();
      expect(stackNames()).toEqual(['ClientHome']);
      expect(clientNotifications.pendingOrderId).toBe('42');

      list = [...orders(2), { id: 42, protocol: 'ZV-42', type: 'technical', tracking_token: 'trk-42' }];
      await act(async () => fireEvent(screen.getByTestId('home-start-list'), 'refresh'));
      await settle();
      expect(clientNotifications.pendingOrderId).toBeNull();
      expect(stackNames()).toEqual(['ClientHome', 'TrackingPage']);
      expect(screen.getByText('TrackingPage {"trackingToken":"trk-42"}')).toBeTruthy();
    });

    it('leaves the id pending while locked, and a newer id replaces an unopened one', async () => {
      await start({ name: 'Ana' }, () => jsonResponse(200, orders(3)));
      // Locked: signed in with biometric unlock, then the lock took the token.
      const session = clientSession as unknown as { _biometricEnabled: boolean };
      session._biometricEnabled = true;
      act(() => clientSession.lock());
      expect(clientSession.authenticated).toBe(false);
      await act(async () => {
        clientNotifications.pendingOrderId = '1';
      });
      await settle();
      expect(clientNotifications.pendingOrderId).toBe('1');
      expect(stackNames()).toEqual(['ClientHome']);
      (clientSession as unknown as { _authenticated: boolean; _token: string })._authenticated = true;
      await act(async () => {
        clientNotifications.pendingOrderId = '3';
      });
      await settle();
      expect(clientNotifications.pendingOrderId).toBeNull();
      expect(stackNames()).toEqual(['ClientHome', 'TrackingPage']);
      expect(screen.getByText('TrackingPage {"trackingToken":"trk-3"}')).toBeTruthy();
    });
  });

  it('keeps each tab alive across switches, and hides the logo bar off the start tab', async () => {
    const world = await start({ name: 'Ana' }, () => jsonResponse(200, orders(1)));
    // The square logo as large as fits its 48 by 40 box, never stretched to the box.
    expect(StyleSheet.flatten(screen.getByLabelText('ZEVO Cliente').props.style)).toMatchObject({
      width: 40,
      height: 40,
    });
    // Built with the home screen, before it is ever chosen.
    expect(screen.getByLabelText('notas', { includeHiddenElements: true })).toBeTruthy();
    await select('Clientes');
    expect(screen.queryByLabelText('ZEVO Cliente')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('notas'), 'anotado');
    world.calls.length = 0;
    await select('Início');
    expect(screen.getByLabelText('ZEVO Cliente')).toBeTruthy();
    await select('Perfil');
    await select('Clientes');
    expect(screen.getByLabelText('notas').props.value).toBe('anotado');
    expect(world.calls).toEqual([]);
  });

  it('draws the bottom bar in the brand colours: orange, an opaque indicator, white labels at 11', async () => {
    await start({ name: 'Ana' }, () => jsonResponse(200, []));
    const styleOf = (node: { props: { style?: unknown } }) =>
      (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
    let bar = tab('Início').parent;
    while (bar && styleOf(bar).backgroundColor !== bottomBarColors.background) bar = bar.parent;
    expect(bar).toBeTruthy();
    const indicators = bar!.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' && styleOf(node).backgroundColor === bottomBarColors.indicator,
    );
    expect(indicators.length).toBeGreaterThan(0);
    expect(bottomBarColors.indicator).toMatch(/^#[0-9A-F]{6}$/);
    for (const label of ['Início', 'Solicitações', 'Clientes', 'Perfil']) {
      for (const text of screen.getAllByText(label, { includeHiddenElements: true })) {
        expect(styleOf(text)).toMatchObject({ color: '#FFFFFF', fontSize: 11 });
      }
    }
  });

  it('reloads the profile and list when the identify screen closes', async () => {
    const world = await start({ name: 'Ana' }, () => jsonResponse(200, []));
    await act(async () => fireEvent.press(screen.getByText('Preciso de suporte')));
    expect(stackNames()).toEqual(['ClientHome', 'IdentifyEquipmentPage']);
    world.calls.length = 0;
    world.profile = { name: 'Ana Maria' };
    await act(async () => clientNavigator.goBack());
    await waitFor(() => expect(screen.getByText('Olá, Ana Maria.')).toBeTruthy());
    expect(world.calls).toEqual(['/client/me', '/client/history']);
  });
});
