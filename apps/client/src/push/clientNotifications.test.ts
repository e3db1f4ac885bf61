import { notConfigured, pushMessage, type FakePush, type PushOp } from '@zevo/shared/platform/push.fake';
import type { PushMessage } from '@zevo/shared/platform/push';
import { installFakes } from '../testing/clientTestkit';
import {
  clientNotifications,
  NO_EVENT_ID,
  notificationIdOf,
  STATUS,
  type RegisterDevice,
} from './clientNotifications';

let device: FakePush;

beforeEach(() => {
  device = installFakes().push;
});

/** Lets the device's pending events arrive and the handlers they started run to their end. */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setImmediate(resolve));
}

async function enabled(token = 'fcm-1') {
  device.token = token;
  const registered: string[] = [];
  await clientNotifications.enable(async (t) => {
    registered.push(t);
  });
  // The device's own announcement of the token it handed out.
  await settle();
  return registered;
}

describe('initialize', () => {
  it('sets up the channel, handlers and listeners, then reads the launch; a second call does nothing', async () => {
    await clientNotifications.initialize();
    expect(clientNotifications.initialized).toBe(true);
    expect(clientNotifications.status).toBe('Ative as notificações de atendimentos');
    expect(device.channels.get('zevo_arrivals')).toEqual({
      id: 'zevo_arrivals',
      name: 'Atendimentos ZEVO',
      description: 'Atualizações dos chamados e avisos de chegada',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 'notification',
      groupId: null,
    });
    expect(device.smallIcon).toBe('@drawable/ic_notification');
    expect(device.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(device.listenerCounts).toEqual({ token: 1, opened: 1, foreground: 1 });

    await clientNotifications.initialize();
    expect(device.connects).toBe(1);
    expect(device.listenerCounts).toEqual({ token: 1, opened: 1, foreground: 1 });
  });

  it('overlapping calls share one run', async () => {
    await Promise.all([clientNotifications.initialize(), clientNotifications.initialize()]);
    expect(device.connects).toBe(1);
    expect(device.channelCreations).toBe(1);
    expect(device.listenerCounts).toEqual({ token: 1, opened: 1, foreground: 1 });
  });

  it.each<PushOp>([
    'connect',
    'initializeLocal',
    'createChannel',
    'setForegroundPresentation',
    'subscribe',
    'initialMessage',
    'localLaunch',
  ])('a failing %s leaves it uninitialised, unavailable, and with no listener behind', async (op) => {
    device.failures.fail(op);
    await expect(clientNotifications.initialize()).resolves.toBeUndefined();
    expect(clientNotifications.initialized).toBe(false);
    expect(clientNotifications.status).toBe('Notificações indisponíveis nesta instalação');
    expect(device.listenerCounts).toEqual({ token: 0, opened: 0, foreground: 0 });

    device.failures.heal();
    await clientNotifications.initialize();
    expect(clientNotifications.status).toBe('Ative as notificações de atendimentos');
    expect(device.listenerCounts).toEqual({ token: 1, opened: 1, foreground: 1 });
  });

  it('where push is not available (the web) it changes nothing', async () => {
    device.available = false;
    await clientNotifications.initialize();
    await clientNotifications.enable(async () => undefined);
    expect(clientNotifications.initialized).toBe(false);
    expect(clientNotifications.status).toBe('Notificações não configuradas');
    expect(device.connects).toBe(0);
    expect(device.permissionRequests).toBe(0);
  });
});

describe('launch', () => {
  const order42 = pushMessage({ order_id: '42', event_id: 'e1' });
  it.each<[string, (d: FakePush) => void, string | null]>([
    ['no launch', () => undefined, null],
    ['a push with order_id', (d) => d.launchByPush(order42), '42'],
    ['a push with a numeric order_id', (d) => d.launchByPush(pushMessage({ order_id: 42 })), '42'],
    ['a push without order_id', (d) => d.launchByPush(pushMessage({ event_id: 'e1' })), null],
    ['a push without data', (d) => d.launchByPush({ data: {}, notification: null }), null],
    ['a local notification tap', (d) => d.launchByLocal('7'), '7'],
    [
      'a local tap after the push: the local payload wins',
      (d) => d.launchByPush(order42).launchByLocal('7'),
      '7',
    ],
    [
      'a local launch without a notification, after a push',
      (d) => d.launchByPush(order42).launchByLocal(null),
      null,
    ],
  ])('%s sets pendingOrderId before the first screen', async (_, launch, expected) => {
    launch(device);
    await clientNotifications.initialize();
    expect(clientNotifications.pendingOrderId).toBe(expected);
  });

  it('a launch is taken once: a later run of initialize (after a failure) does not take it again', async () => {
    device.launchByPush(pushMessage({ order_id: '42' }));
    device.failures.fail('localLaunch');
    await clientNotifications.initialize();
    expect(clientNotifications.pendingOrderId).toBe('42');
    clientNotifications.pendingOrderId = null;
    device.failures.heal();
    await clientNotifications.initialize();
    expect(clientNotifications.pendingOrderId).toBeNull();
  });
});

describe('foreground messages', () => {
  beforeEach(() => clientNotifications.initialize());

  it.each<[string, PushMessage, { id: number; payload: string; title: string | null; body: string | null }]>([
    [
      'event_id and order_id',
      pushMessage({ event_id: 'ev-9', order_id: '42' }, { title: 'ZV-000042', body: 'Em rota' }),
      { id: notificationIdOf('ev-9'), payload: '42', title: 'ZV-000042', body: 'Em rota' },
    ],
    [
      'no order_id',
      pushMessage({ event_id: 'ev-9' }),
      { id: notificationIdOf('ev-9'), payload: '', title: 'ZV-000042', body: 'Em rota' },
    ],
    [
      'no event_id',
      pushMessage({ order_id: '42' }),
      { id: NO_EVENT_ID, payload: '42', title: 'ZV-000042', body: 'Em rota' },
    ],
    [
      'numeric values',
      pushMessage({ event_id: 77, order_id: 42 }),
      { id: notificationIdOf('77'), payload: '42', title: 'ZV-000042', body: 'Em rota' },
    ],
    [
      'a notification part without title or body',
      pushMessage({ event_id: 'ev-9', order_id: '42' }, { title: null, body: null }),
      { id: notificationIdOf('ev-9'), payload: '42', title: null, body: null },
    ],
  ])('%s: shown with the id, title, body and payload of the message', async (_, message, expected) => {
    device.receive(message);
    await settle();
    expect(device.posted).toHaveLength(1);
    expect(device.posted[0]).toEqual({
      ...expected,
      channelId: 'zevo_arrivals',
      channelName: 'Atendimentos ZEVO',
      importance: 'high',
      priority: 'high',
      sound: true,
      vibration: true,
      autoCancel: true,
      showWhen: true,
    });
    expect(clientNotifications.pendingOrderId).toBeNull();
  });

  it('a message without a notification part shows nothing and leaves pendingOrderId as it was', async () => {
    clientNotifications.pendingOrderId = '5';
    device.receive({ data: { event_id: 'ev-1', order_id: '42' }, notification: null });
    await settle();
    expect(device.posted).toEqual([]);
    expect(clientNotifications.pendingOrderId).toBe('5');
  });

  it('the same event_id replaces its notification; messages without event_id share one', async () => {
    device.receive(pushMessage({ event_id: 'ev-1', order_id: '1' }));
    device.receive(pushMessage({ event_id: 'ev-1', order_id: '1' }));
    device.receive(pushMessage({ order_id: '2' }));
    device.receive(pushMessage({ order_id: '3' }));
    await settle();
    expect(device.posted).toHaveLength(4);
    expect([...device.shown.values()].map((n) => n.payload)).toEqual(['1', '3']);
  });

  it.each([
    ['with order_id', { event_id: 'ev-1', order_id: '42' }, '42'],
    ['without order_id: the empty text, which matches no order', { event_id: 'ev-1' }, ''],
  ])('tapping the notification %s sets pendingOrderId', async (_, data, expected) => {
    const listener = jest.fn();
    clientNotifications.subscribe(listener);
    device.receive(pushMessage(data));
    await settle();
    device.tap(notificationIdOf('ev-1'));
    expect(clientNotifications.pendingOrderId).toBe(expected);
    expect(listener).toHaveBeenCalled();
  });

  it('a notification that cannot be shown is dropped without an error leaving the service', async () => {
    device.failures.fail('show');
    device.receive(pushMessage({ event_id: 'ev-1', order_id: '42' }));
    await settle();
    expect(device.posted).toEqual([]);
  });
});

describe('notification ids', () => {
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['a short text', 'ev-1'],
    ['a very long text', 'x'.repeat(100_000)],
    ['an emoji', '💥'],
    ['a large number', 12345678901234567890],
    ['a flag', true],
  ])('the id of %s is a non-negative 31-bit integer, the same at every call', (_, value) => {
    const id = notificationIdOf(value);
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
    expect(notificationIdOf(value)).toBe(id);
  });

  it('different events mostly get different ids, absent values one fixed id', () => {
    const ids = new Set(Array.from({ length: 1000 }, (_, i) => notificationIdOf(`event-${i}`)));
    expect(ids.size).toBe(1000);
    expect(notificationIdOf(undefined)).toBe(NO_EVENT_ID);
    expect(notificationIdOf(null)).toBe(NO_EVENT_ID);
  });
});

describe('messages opened while running', () => {
  beforeEach(() => clientNotifications.initialize());

  it.each<[string, Record<string, unknown>, string | null]>([
    ['order_id', { order_id: '42', event_id: 'e' }, '42'],
    ['no order_id', { event_id: 'e' }, null],
    ['no data', {}, null],
  ])('with %s sets pendingOrderId', (_, data, expected) => {
    clientNotifications.pendingOrderId = '1';
    device.open(pushMessage(data));
    expect(clientNotifications.pendingOrderId).toBe(expected);
  });
});

describe('enable', () => {
  it.each<[string, (d: FakePush) => void, string, string[]]>([
    ['permission granted and a token', () => undefined, 'Notificações de atendimentos ativadas', ['fcm-1']],
    [
      'provisional permission',
      (d) => d.scriptPermission('provisional'),
      'Notificações de atendimentos ativadas',
      ['fcm-1'],
    ],
    [
      'permission denied',
      (d) => d.scriptPermission('denied'),
      'Permita notificações nas configurações do aparelho',
      [],
    ],
    [
      'permission not determined',
      (d) => d.scriptPermission('notDetermined'),
      'Permita notificações nas configurações do aparelho',
      [],
    ],
    [
      'the permission request failing',
      (d) => d.failures.fail('requestPermission'),
      'Aguardando conexão para ativar avisos',
      [],
    ],
    ['no device token', (d) => (d.token = null), 'Aguardando registro do aparelho', []],
    [
      'the token request failing',
      (d) => (d.token = new Error('SERVICE_NOT_AVAILABLE')),
      'Aguardando conexão para ativar avisos',
      [],
    ],
    [
      'a build without Firebase (the device rejects the token request)',
      (d) => (d.token = notConfigured()),
      'Notificações não configuradas',
      [],
    ],
    [
      'initialisation failing',
      (d) => d.failures.fail('connect'),
      'Notificações indisponíveis nesta instalação',
      [],
    ],
  ])('%s', async (_, script, status, registered) => {
    device.token = 'fcm-1';
    script(device);
    const seen: string[] = [];
    await clientNotifications.enable(async (t) => {
      seen.push(t);
    });
    expect(clientNotifications.status).toBe(status);
    expect(seen).toEqual(registered);
    expect(clientNotifications.enabling).toBe(false);
  });

  it.each([
    ['an error answer', new Error('Servidor indisponível. Tente novamente.')],
    ['a time-out', new Error('Tempo esgotado')],
  ])('a registration that fails with %s ends waiting for a connection', async (_, error) => {
    device.token = 'fcm-1';
    await clientNotifications.enable(() => Promise.reject(error));
    expect(clientNotifications.status).toBe('Aguardando conexão para ativar avisos');
    expect(clientNotifications.deviceToken).toBe('fcm-1');
  });

  it('a second call while the first waits for the permission answer returns at once', async () => {
    device.token = 'fcm-1';
    device.scriptPermission('hold');
    const register = jest.fn(async () => undefined);
    const first = clientNotifications.enable(register);
    await settle();
    expect(device.permissionPromptOpen).toBe(true);
    await clientNotifications.enable(register);
    expect(device.permissionRequests).toBe(1);
    expect(register).not.toHaveBeenCalled();
    device.answerPermission('authorized');
    await first;
    expect(register).toHaveBeenCalledTimes(1);
    expect(clientNotifications.status).toBe('Notificações de atendimentos ativadas');
  });

  it('refused, then granted in the settings: the next activation registers the token', async () => {
    device.token = 'fcm-1';
    device.scriptPermission('denied', 'authorized');
    const register = jest.fn(async () => undefined);
    await clientNotifications.enable(register);
    expect(register).not.toHaveBeenCalled();
    await clientNotifications.enable(register);
    expect(register).toHaveBeenCalledWith('fcm-1');
    expect(clientNotifications.status).toBe('Notificações de atendimentos ativadas');
  });
});

describe('token refresh', () => {
  it.each<[string, boolean, string, string[]]>([
    ['before any activation: stored only', false, STATUS.ready, []],
    ['after an activation: registered', true, STATUS.enabled, ['fcm-1', 'fcm-2']],
  ])('%s', async (_, activated, status, registered) => {
    const seen = activated ? await enabled() : [];
    if (!activated) await clientNotifications.initialize();
    device.refreshToken('fcm-2');
    await settle();
    expect(clientNotifications.deviceToken).toBe('fcm-2');
    expect(clientNotifications.status).toBe(status);
    expect(seen).toEqual(registered);
  });

  it.each(['afterAnswer', 'beforeAnswer'] as const)(
    'the token the device announces as it hands it out (%s) is registered once per activation',
    async (timing) => {
      device.tokenEvent = timing;
      device.token = 'fcm-1';
      const posts: string[] = [];
      // A fresh callback per activation, as the session gives at start, sign-in and unlock.
      const activation = (): RegisterDevice => async (t) => {
        posts.push(t);
      };
      await clientNotifications.enable(activation());
      await settle();
      expect(posts).toEqual(['fcm-1']);
      await clientNotifications.enable(activation());
      await settle();
      expect(posts).toEqual(['fcm-1', 'fcm-1']);
      // A token that really changed is registered, once, even when it is announced again.
      device.refreshToken('fcm-2');
      device.refreshToken('fcm-2');
      await settle();
      expect(posts).toEqual(['fcm-1', 'fcm-1', 'fcm-2']);
      expect(clientNotifications.deviceToken).toBe('fcm-2');
      expect(clientNotifications.status).toBe(STATUS.enabled);
    },
  );

  it('a newer token announced while the token is fetched is registered after it', async () => {
    device.tokenEvent = 'never';
    device.token = 'fcm-1';
    const getToken = device.getToken.bind(device);
    device.getToken = async () => {
      device.refreshToken('fcm-2');
      return getToken();
    };
    const posts: string[] = [];
    await clientNotifications.enable(async (t) => {
      posts.push(t);
    });
    await settle();
    expect(posts).toEqual(['fcm-1', 'fcm-2']);
    expect(clientNotifications.deviceToken).toBe('fcm-2');
  });

  it('a failed registration is not tried again by the announcement of its token', async () => {
    device.token = 'fcm-1';
    const register = jest.fn(() => Promise.reject(new Error('offline')));
    await clientNotifications.enable(register);
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(clientNotifications.status).toBe(STATUS.registrationFailed);
  });

  it.each<[string, boolean[], string, number]>([
    // Each flag is whether the server took the registration: first `enable`'s, then each refresh's.
    ['registered: skipped', [true], STATUS.enabled, 1],
    ['failed, then the connection is back: registered again, once', [false, true], STATUS.enabled, 2],
    [
      'failed, and the connection stays down: tried on each refresh',
      [false, false, false],
      STATUS.registrationFailed,
      3,
    ],
  ])('a refresh of the same token after its registration %s', async (_, answers, status, calls) => {
    device.token = 'fcm-1';
    const outcomes = [...answers];
    const register = jest.fn(async (_token: string) => {
      if (outcomes.shift() === false) throw new Error('Servidor indisponível. Tente novamente.');
    });
    await clientNotifications.enable(register);
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    for (let refresh = 0; refresh < 2; refresh++) {
      device.refreshToken('fcm-1');
      await settle();
    }
    expect(register).toHaveBeenCalledTimes(calls);
    expect(register.mock.calls.every(([token]) => token === 'fcm-1')).toBe(true);
    expect(clientNotifications.status).toBe(status);
  });

  it('a refresh whose registration fails ends waiting for a connection', async () => {
    device.token = 'fcm-1';
    let fail = false;
    await clientNotifications.enable(async () => {
      if (fail) throw new Error('offline');
    });
    fail = true;
    device.refreshToken('fcm-2');
    await settle();
    expect(clientNotifications.status).toBe('Aguardando conexão para ativar avisos');
  });
});

describe('disconnect', () => {
  it('forgets token, notifications and pending order; a later refresh is stored, not registered', async () => {
    const registered = await enabled();
    device.receive(pushMessage({ event_id: 'e', order_id: '42' }));
    device.open(pushMessage({ order_id: '42' }));
    await settle();
    await clientNotifications.disconnect();
    expect(clientNotifications.registerDevice).toBeNull();
    expect(clientNotifications.deviceToken).toBeNull();
    expect(clientNotifications.pendingOrderId).toBeNull();
    expect(clientNotifications.status).toBe('Entre para receber avisos');
    expect(device.tokenDeletions).toBe(1);
    expect(device.shown.size).toBe(0);

    device.refreshToken('fcm-2');
    await settle();
    expect(clientNotifications.deviceToken).toBe('fcm-2');
    expect(registered).toEqual(['fcm-1']);
    expect(clientNotifications.status).toBe('Entre para receber avisos');
  });

  it('a failing token deletion is ignored: the local state is reset all the same', async () => {
    await enabled();
    device.failures.fail('deleteToken');
    await expect(clientNotifications.disconnect()).resolves.toBeUndefined();
    expect(clientNotifications.deviceToken).toBeNull();
    expect(clientNotifications.status).toBe('Entre para receber avisos');
  });

  it('before initialisation it only drops the callback', async () => {
    device.failures.fail('connect');
    await clientNotifications.enable(async () => undefined);
    await clientNotifications.disconnect();
    expect(device.tokenDeletions).toBe(0);
    expect(clientNotifications.status).toBe('Notificações indisponíveis nesta instalação');
  });
});

describe('status listeners', () => {
  it('are told of each change of status', async () => {
    const seen: string[] = [];
    clientNotifications.subscribe(() => seen.push(clientNotifications.status));
    device.scriptPermission('denied');
    await clientNotifications.enable(async () => undefined);
    expect(seen).toEqual([STATUS.ready, STATUS.permissionDenied]);
  });
});
