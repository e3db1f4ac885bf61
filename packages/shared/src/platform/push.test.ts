import type * as Notifications from 'expo-notifications';
import {
  createPush,
  LEGACY_BACKGROUND_TASK,
  messageOfRequest,
  type Enums,
  type NotificationsModule,
  type TaskManagerModule,
} from './push.impl';
import { PushNotConfigured, type LocalNotification } from './push';

// A stand-in of the expo-notifications module: what the adapter calls, and
// the listeners it registered, which a test fires as the native side would.
const enums = {
  AndroidImportance: { HIGH: 6, DEFAULT: 5, LOW: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
} as unknown as Enums;

function pushRequest(
  data: Record<string, string>,
  notification: { title: string | null; body: string | null } | null,
) {
  return {
    identifier: 'fcm-1',
    content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
    trigger: { type: 'push', remoteMessage: { data, notification } },
  } as unknown as Notifications.NotificationRequest;
}

function localRequest(payload: unknown) {
  return {
    identifier: '123',
    content: { title: 'ZV-000042', body: 'Em rota', data: payload === undefined ? {} : { payload } },
    trigger: { type: 'channel', channelId: 'zevo_arrivals' },
  } as unknown as Notifications.NotificationRequest;
}

const response = (request: Notifications.NotificationRequest) =>
  ({ notification: { date: 0, request }, actionIdentifier: 'default' }) as Notifications.NotificationResponse;

function nativeSide(last: Notifications.NotificationResponse | null = null) {
  const listeners = {
    received: [] as ((n: Notifications.Notification) => void)[],
    response: [] as ((r: Notifications.NotificationResponse) => void)[],
    token: [] as ((t: Notifications.DevicePushToken) => void)[],
  };
  let handler: Notifications.NotificationHandler | null = null;
  let lastResponse = last;
  const subscription = <T>(list: T[], listener: T) => {
    list.push(listener);
    return { remove: () => list.splice(list.indexOf(listener), 1) };
  };
  const module = {
    addNotificationReceivedListener: jest.fn((l) => subscription(listeners.received, l)),
    addNotificationResponseReceivedListener: jest.fn((l) => subscription(listeners.response, l)),
    addPushTokenListener: jest.fn((l) => subscription(listeners.token, l)),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    clearLastNotificationResponse: jest.fn(() => {
      lastResponse = null;
    }),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
    getLastNotificationResponse: jest.fn(() => lastResponse),
    getNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn((h) => {
      handler = h;
    }),
    unregisterForNotificationsAsync: jest.fn(async () => undefined),
  };
  return {
    module,
    listeners,
    handle: (request: Notifications.NotificationRequest) =>
      handler!.handleNotification({ date: 0, request } as Notifications.Notification),
    get last() {
      return lastResponse;
    },
  };
}

function adapter(native: ReturnType<typeof nativeSide>, os = 'android', configured = true) {
  return createPush(native.module as unknown as NotificationsModule, os, enums, configured, null);
}

// expo-notifications' Android module rejects a token request so when the build has no Firebase project.
const noFirebase = Object.assign(
  new Error(
    'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? ' +
      'Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : ' +
      'Default FirebaseApp is not initialized in this process br.com.zevo.cliente.',
  ),
  { code: 'E_REGISTRATION_FAILED' },
);

describe('push adapter over expo-notifications', () => {
  it.each<[string, Notifications.NotificationRequest, object | null, object]>([
    [
      'a push',
      pushRequest({ order_id: '42', event_id: 'e1' }, { title: 'T', body: 'B' }),
      { data: { order_id: '42', event_id: 'e1' }, notification: { title: 'T', body: 'B' } },
      { launched: false, payload: null },
    ],
    ['a local notification', localRequest('7'), null, { launched: true, payload: '7' }],
    [
      'a local notification without payload',
      localRequest(undefined),
      null,
      { launched: true, payload: null },
    ],
  ])('a launch by %s is given once and cleared', async (_, request, message, local) => {
    const native = nativeSide(response(request));
    const push = adapter(native);
    expect(await push.initialMessage()).toEqual(message);
    expect(await push.localLaunch()).toEqual(local);
    expect(native.last).toBeNull();
    expect(await push.initialMessage()).toBeNull();
    expect(await push.localLaunch()).toEqual({ launched: false, payload: null });
  });

  it('taps while running: a push goes to the opened listeners, a local one to the tap handler; each is cleared', async () => {
    const native = nativeSide();
    const push = adapter(native);
    const taps: (string | null)[] = [];
    const opened: unknown[] = [];
    await push.initializeLocal({ smallIcon: '@drawable/ic_notification', onTap: (p) => taps.push(p) });
    push.onMessageOpened((m) => opened.push(m));
    expect(native.listeners.response).toHaveLength(1);

    native.listeners.response[0](response(pushRequest({ order_id: '9' }, { title: 'T', body: null })));
    native.listeners.response[0](response(localRequest('42')));
    expect(opened).toEqual([{ data: { order_id: '9' }, notification: { title: 'T', body: null } }]);
    expect(taps).toEqual(['42']);
    expect(native.module.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
  });

  it('foreground: only pushes reach the message listeners, not the client’s own notifications', () => {
    const native = nativeSide();
    const push = adapter(native);
    const received: unknown[] = [];
    const stop = push.onForegroundMessage((m) => received.push(m));
    const notification = (request: Notifications.NotificationRequest) =>
      ({ date: 0, request }) as Notifications.Notification;
    native.listeners.received[0](notification(pushRequest({ event_id: 'e' }, null)));
    native.listeners.received[0](notification(localRequest('1')));
    expect(received).toEqual([{ data: { event_id: 'e' }, notification: null }]);
    stop();
    expect(native.listeners.received).toHaveLength(0);
  });

  it.each([
    ['android', 'a push', false],
    ['android', 'a local notification', true],
    ['ios', 'a push', true],
    ['ios', 'a local notification', true],
  ])('on %s, %s in the foreground is presented: %p', async (os, kind, shown) => {
    const native = nativeSide();
    const push = adapter(native, os);
    await push.initializeLocal({ smallIcon: '@drawable/ic_notification', onTap: () => undefined });
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    const request = kind === 'a push' ? pushRequest({}, { title: 'T', body: 'B' }) : localRequest('1');
    expect(await native.handle(request)).toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: shown,
      priority: 'high',
    });
  });

  it('creates the channel with its settings only when none of that id exists', async () => {
    const native = nativeSide();
    const push = adapter(native);
    const channel = {
      id: 'zevo_arrivals',
      name: 'Atendimentos ZEVO',
      description: 'Atualizações dos chamados e avisos de chegada',
      importance: 'high' as const,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 'notification' as const,
      groupId: null,
    };
    await push.createChannel(channel);
    expect(native.module.setNotificationChannelAsync).toHaveBeenCalledWith('zevo_arrivals', {
      name: 'Atendimentos ZEVO',
      description: 'Atualizações dos chamados e avisos de chegada',
      importance: 6,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
      groupId: null,
    });
    native.module.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'zevo_arrivals' } as never);
    await push.createChannel(channel);
    expect(native.module.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('shows a local notification at once, in its channel, under its id, with the payload in its data', async () => {
    const native = nativeSide();
    const notification: LocalNotification = {
      id: 123456,
      title: 'ZV-000042 · Em rota',
      body: 'A caminho',
      payload: '42',
      channelId: 'zevo_arrivals',
      channelName: 'Atendimentos ZEVO',
      importance: 'high',
      priority: 'high',
      sound: true,
      vibration: true,
      autoCancel: true,
      showWhen: true,
    };
    await adapter(native).show(notification);
    await adapter(native, 'ios').show(notification);
    const [android, ios] = native.module.scheduleNotificationAsync.mock.calls.map((c) => (c as unknown[])[0]);
    expect(android).toEqual({
      identifier: '123456',
      content: {
        title: 'ZV-000042 · Em rota',
        body: 'A caminho',
        data: { payload: '42' },
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'zevo_arrivals' },
    });
    expect((ios as { trigger: unknown }).trigger).toBeNull();
  });

  it.each<[string, string, object]>([
    ['granted', 'authorized', { granted: true, status: 'granted' }],
    ['provisional (iOS)', 'provisional', { granted: true, status: 'granted', ios: { status: 3 } }],
    ['denied', 'denied', { granted: false, status: 'denied' }],
    ['not asked', 'notDetermined', { granted: false, status: 'undetermined' }],
  ])('a permission answer %s gives the state %s', async (_, state, answer) => {
    const native = nativeSide();
    native.module.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await adapter(native).requestPermission()).toBe(state);
    expect(native.module.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  it.each<[unknown, string | null]>([
    ['fcm-token', 'fcm-token'],
    ['', null],
    [{ endpoint: 'x' }, null],
  ])('the device token %p gives %p', async (data, token) => {
    const native = nativeSide();
    native.module.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data } as never);
    expect(await adapter(native).getToken()).toBe(token);
  });

  it('a build without a messaging configuration is not available; a token rejection for it says so', async () => {
    const native = nativeSide();
    expect(adapter(native, 'android', false).available).toBe(false);
    expect(adapter(native).available).toBe(true);
    native.module.getDevicePushTokenAsync.mockRejectedValueOnce(noFirebase);
    await expect(adapter(native).getToken()).rejects.toBeInstanceOf(PushNotConfigured);
    const other = Object.assign(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'), {
      code: 'E_REGISTRATION_FAILED',
    });
    native.module.getDevicePushTokenAsync.mockRejectedValueOnce(other);
    await expect(adapter(native).getToken()).rejects.toBe(other);
  });

  it.each<[string, boolean, boolean]>([
    ['drops the background task an earlier build registered', true, true],
    ['leaves the tasks alone when none is registered', false, false],
  ])('connecting %s', async (_, registered, dropped) => {
    const tasks = {
      isTaskRegisteredAsync: jest.fn(async () => registered),
      unregisterTaskAsync: jest.fn(async () => undefined),
    };
    const native = nativeSide();
    const push = createPush(native.module as unknown as NotificationsModule, 'android', enums, true, tasks);
    await push.connect();
    expect(tasks.isTaskRegisteredAsync).toHaveBeenCalledWith(LEGACY_BACKGROUND_TASK);
    expect(tasks.unregisterTaskAsync.mock.calls).toEqual(dropped ? [[LEGACY_BACKGROUND_TASK]] : []);
    // A task manager that fails does not stop the connection.
    const broken: TaskManagerModule = {
      isTaskRegisteredAsync: async () => Promise.reject(new Error('no task manager')),
      unregisterTaskAsync: async () => undefined,
    };
    await expect(
      createPush(native.module as unknown as NotificationsModule, 'android', enums, true, broken).connect(),
    ).resolves.toBeUndefined();
  });

  it('token refreshes pass on the FCM token text', () => {
    const native = nativeSide();
    const tokens: string[] = [];
    adapter(native).onTokenRefresh((t) => tokens.push(t));
    native.listeners.token[0]({ type: 'android', data: 'fcm-2' });
    native.listeners.token[0]({ type: 'android', data: '' } as Notifications.DevicePushToken);
    expect(tokens).toEqual(['fcm-2']);
  });

  it.each<[string, Notifications.NotificationRequest, object]>([
    [
      'an iOS push with title and body',
      {
        identifier: 'a',
        content: { title: 'T', body: 'B', data: { order_id: 5 } },
        trigger: { type: 'push', payload: {} },
      } as unknown as Notifications.NotificationRequest,
      { data: { order_id: 5 }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'an iOS push without either',
      {
        identifier: 'a',
        content: { title: null, body: null, data: { order_id: '5' } },
        trigger: { type: 'push' },
      } as unknown as Notifications.NotificationRequest,
      { data: { order_id: '5' }, notification: null },
    ],
    [
      'an FCM message without data',
      {
        identifier: 'a',
        content: { title: null, body: null },
        trigger: { type: 'push', remoteMessage: { data: null, notification: null } },
      } as unknown as Notifications.NotificationRequest,
      { data: {}, notification: null },
    ],
  ])('%s is read as its data and notification parts', (_, request, message) => {
    expect(messageOfRequest(request)).toEqual(message);
  });
});
