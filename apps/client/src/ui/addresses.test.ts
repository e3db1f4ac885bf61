import { pathFromState, startAt, stateFromPath } from './addresses';

const TOKEN = '3f2b8c1e-1d2a-4c5b-9e8f-0a1b2c3d4e5f';
const home = { name: 'ClientHome' };
const over = (name: string, params?: object) => ({
  index: 1,
  routes: [home, params === undefined ? { name } : { name, params }],
});
const tab = (key: string) => ({ index: 0, routes: [{ name: 'ClientHome', params: { tab: key } }] });

describe('web addresses', () => {
  // One row per screen: its address, and the stack the address stands for.
  const table: [string, { name: string; params?: object }, ReturnType<typeof over>][] = [
    ['/', home, { index: 0, routes: [home] }],
    ['/solicitacoes', { name: 'ClientHome', params: { tab: 'requests' } }, tab('requests')],
    ['/clientes', { name: 'ClientHome', params: { tab: 'access' } }, tab('access')],
    ['/perfil', { name: 'ClientHome', params: { tab: 'account' } }, tab('account')],
    ['/identificar', { name: 'IdentifyEquipmentPage' }, over('IdentifyEquipmentPage')],
    [
      `/equipamento/${TOKEN}`,
      { name: 'EquipmentPage', params: { token: TOKEN } },
      over('EquipmentPage', { token: TOKEN }),
    ],
    [
      '/acompanhar/Ab12_x',
      { name: 'TrackingPage', params: { trackingToken: 'Ab12_x' } },
      over('TrackingPage', { trackingToken: 'Ab12_x' }),
    ],
    ['/notificacoes', { name: 'ClientNotificationsPage' }, over('ClientNotificationsPage')],
    ['/conta', { name: 'ClientAccountPage' }, over('ClientAccountPage')],
    ['/meus-clientes', { name: 'ClientAccessPage' }, over('ClientAccessPage')],
    [
      '/meus-clientes/42',
      { name: 'AuthorizedCustomerPage', params: { accessId: 42 } },
      over('AuthorizedCustomerPage', { accessId: 42 }),
    ],
  ];

  it.each(table)(
    '%s is the address of its screen, and loads that screen over the home screen',
    (path, route, state) => {
      expect(pathFromState({ routes: [home, route] })).toBe(path);
      expect(stateFromPath(path)).toEqual(state);
    },
  );

  it.each([
    // What a path cannot hold comes back as the screen beneath it.
    [`/equipamento/${TOKEN}/chamado-tecnico`, { type: 'technical' }, over('EquipmentPage', { token: TOKEN })],
    [`/equipamento/${TOKEN}/suprimento`, { type: 'supply' }, over('EquipmentPage', { token: TOKEN })],
  ])('the request form has the address %s and loads as its equipment screen', (path, params, state) => {
    const form = {
      name: 'RequestPage',
      params: { ...params, token: TOKEN, details: {}, equipment: { x: 1 } },
    };
    expect(pathFromState({ routes: [home, { name: 'EquipmentPage', params: { token: TOKEN } }, form] })).toBe(
      path,
    );
    expect(stateFromPath(path)).toEqual(state);
  });

  it('gives the scanner an address that loads as the identify screen', () => {
    expect(
      pathFromState({
        index: 2,
        routes: [home, { name: 'IdentifyEquipmentPage' }, { name: 'ScanEquipmentPage' }],
      }),
    ).toBe('/identificar/escanear');
    expect(stateFromPath('/identificar/escanear')).toEqual(over('IdentifyEquipmentPage'));
  });

  it('names the focused screen, not the top of the stack', () => {
    expect(pathFromState({ index: 0, routes: [home, { name: 'ClientNotificationsPage' }] })).toBe('/');
  });

  it('encodes tokens in the path and decodes them back unchanged', () => {
    const odd = 'a b/c?d#e%f';
    const path = pathFromState({ routes: [{ name: 'TrackingPage', params: { trackingToken: odd } }] });
    expect(path).toBe('/acompanhar/a%20b%2Fc%3Fd%23e%25f');
    expect(stateFromPath(path)).toEqual(over('TrackingPage', { trackingToken: odd }));
  });

  it('reads a path with a query, a fragment or a trailing slash as the bare path', () => {
    expect(stateFromPath('/acompanhar/xyz/?utm=1#top')).toEqual(
      over('TrackingPage', { trackingToken: 'xyz' }),
    );
    expect(stateFromPath('/conta/')).toEqual(over('ClientAccountPage'));
  });

  it.each([
    '/e/' + TOKEN, // an equipment link: the link service opens it
    '/desconhecido',
    '/equipamento',
    `/equipamento/${TOKEN}/outra-coisa`,
    '/acompanhar',
    '/acompanhar/a/b',
    '/meus-clientes/abc',
    '/meus-clientes/0',
    '/meus-clientes/1.5',
    '/conta/x',
    '/acompanhar/%E0%A4%A', // cannot be decoded
  ])('names no screen at %s', (path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });

  describe('where the stack starts at a page address', () => {
    it('rebuilds the whole stack at an address the page already showed', () => {
      expect(startAt('/acompanhar/xyz', true)).toEqual({
        initialState: over('TrackingPage', { trackingToken: 'xyz' }),
        then: null,
        back: false,
      });
    });

    it('starts on the home screen and pushes the screen at an address from outside', () => {
      expect(startAt('/acompanhar/xyz', false)).toEqual({
        initialState: { index: 0, routes: [home] },
        then: { name: 'TrackingPage', params: { trackingToken: 'xyz' } },
        back: false,
      });
    });

    it.each([
      [`/equipamento/${TOKEN}/chamado-tecnico`, over('EquipmentPage', { token: TOKEN })],
      [`/equipamento/${TOKEN}/suprimento`, over('EquipmentPage', { token: TOKEN })],
      ['/identificar/escanear', over('IdentifyEquipmentPage')],
    ])(
      'goes back to the entry beneath when the page showed %s in its own entry, and pushes it from outside',
      (path, state) => {
        expect(startAt(path, true)).toEqual({ initialState: state, then: null, back: true });
        expect(startAt(path, false)).toEqual({
          initialState: { index: 0, routes: [home] },
          then: state.routes[1],
          back: false,
        });
      },
    );

    it.each([`/equipamento/${TOKEN}`, '/identificar', '/perfil', '/nada'])(
      'stays in the entry of %s, which stands for its own screen',
      (path) => {
        expect(startAt(path, true).back).toBe(false);
      },
    );

    it.each([
      ['/perfil', tab('account')],
      ['/e/' + TOKEN, { index: 0, routes: [home] }],
    ])('starts %s on the home screen alone', (path, state) => {
      expect(startAt(path, false)).toEqual({ initialState: state, then: null, back: false });
      expect(startAt(path, true)).toEqual({ initialState: state, then: null, back: false });
    });

    it.each([
      ['/nada', '/nada'],
      ['/pagina-inexistente/a?b=1', '/pagina-inexistente/a'],
      ['/meus-clientes/0', '/meus-clientes/0'],
      ['/acompanhar/%E0%A4%A', '/acompanhar/%E0%A4%A'],
    ])('shows the not-found screen over the home screen at %s, keeping its path', (path, kept) => {
      const notFound = { name: 'NotFoundPage', params: { path: kept } };
      expect(startAt(path, false)).toEqual({
        initialState: { index: 0, routes: [home] },
        then: notFound,
        back: false,
      });
      expect(startAt(path, true)).toEqual({
        initialState: over('NotFoundPage', { path: kept }),
        then: null,
        back: false,
      });
      expect(pathFromState(over('NotFoundPage', { path: kept }))).toBe(kept);
    });
  });
});
