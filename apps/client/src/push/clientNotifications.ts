import {
  push,
  PushNotConfigured,
  type LocalNotification,
  type NotificationChannelSettings,
  type Push,
  type PushMessage,
} from '@zevo/shared/platform/push';

export type RegisterDevice = (deviceToken: string) => Promise<void>;

export const STATUS = {
  notConfigured: 'Notificações não configuradas',
  ready: 'Ative as notificações de atendimentos',
  unavailable: 'Notificações indisponíveis nesta instalação',
  permissionDenied: 'Permita notificações nas configurações do aparelho',
  noToken: 'Aguardando registro do aparelho',
  enabled: 'Notificações de atendimentos ativadas',
  registrationFailed: 'Aguardando conexão para ativar avisos',
  signedOut: 'Entre para receber avisos',
} as const;

export const SMALL_ICON = '@drawable/ic_notification';

export const ARRIVALS_CHANNEL: NotificationChannelSettings = {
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
};

/** A data value as text: FCM sends text; other platforms may send numbers or flags. */
function dataText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

/** The id a message without "event_id" is shown under: all such messages share it. */
export const NO_EVENT_ID = 0;

/**
 * The local notification id of an event: FNV-1a over the UTF-16 units of the
 * value's text, reduced to its low 31 bits. Stable across runs; equal values
 * give equal ids, so a repeated event replaces its notification.
 */
export function notificationIdOf(eventId: unknown): number {
  const text =
    eventId === undefined || eventId === null ? null : (dataText(eventId) ?? JSON.stringify(eventId));
  if (text === null) return NO_EVENT_ID;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** The local notification that stands for a foreground message; none without a notification part. */
export function localNotificationOf(message: PushMessage): LocalNotification | null {
  if (message.notification === null) return null;
  return {
    id: notificationIdOf(message.data.event_id),
    title: message.notification.title,
    body: message.notification.body,
    payload: dataText(message.data.order_id) ?? '',
    channelId: ARRIVALS_CHANNEL.id,
    channelName: ARRIVALS_CHANNEL.name,
    importance: 'high',
    priority: 'high',
    sound: true,
    vibration: true,
    autoCancel: true,
    showWhen: true,
  };
}

function orderIdOf(message: PushMessage | null): string | null {
  return message === null ? null : dataText(message.data.order_id);
}

/**
 * The client's connection to push messaging and to local notifications:
 * registers the device token through the session's callback, shows
 * foreground messages as local notifications, records the order of an
 * opened message in `pendingOrderId`, and keeps the user-visible `status`.
 * No operation lets an exception out; failures become the status.
 */
export class ClientNotifications {
  private _status: string = STATUS.notConfigured;
  private _pendingOrderId: string | null = null;
  private _version = 0;
  private listeners = new Set<() => void>();
  private initializing: Promise<void> | null = null;
  /** The token last handed to a registration callback, with that callback and how it went. */
  private handedOver: {
    token: string;
    register: RegisterDevice;
    outcome: 'pending' | 'done' | 'failed';
  } | null = null;
  /** Set while `enable` waits for the device token: a refresh meanwhile is left to it. */
  private fetchingToken = false;
  private refreshedWhileFetching: string | null = null;
  /** Unsubscribes the device listeners of the initialisation that succeeded. */
  private unsubscribes: (() => void)[] = [];

  /** The push token last obtained from the messaging service. */
  deviceToken: string | null = null;
  initialized = false;
  enabling = false;
  registerDevice: RegisterDevice | null = null;

  private get device(): Push {
    return push.get();
  }

  /** User-visible state of push notifications. */
  get status(): string {
    return this._status;
  }
  /** Order id of the last opened message that no screen has taken yet. */
  get pendingOrderId(): string | null {
    return this._pendingOrderId;
  }
  set pendingOrderId(value: string | null) {
    if (value === this._pendingOrderId) return;
    this._pendingOrderId = value;
    this.notify();
  }
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = (): number => this._version;

  protected setStatus(text: string): void {
    if (text === this._status) return;
    this._status = text;
    this.notify();
  }

  private notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Connects to the messaging service and local notifications; never fails. Overlapping calls share one run. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const device = this.device;
    if (!device.available) return;
    // Subscriptions of a run that fails are dropped, so a retry does not double them.
    const subscriptions: (() => void)[] = [];
    try {
      // No background handler is registered: connecting, its one step, is done by
      // the messaging service itself when the process starts, and the system
      // shows a background message's notification part. A registered one would
      // start the whole bundle for every message while the client is closed.
      await device.connect();
      await device.initializeLocal({
        smallIcon: SMALL_ICON,
        onTap: (payload) => {
          this.pendingOrderId = payload;
        },
      });
      await device.createChannel(ARRIVALS_CHANNEL);
      await device.setForegroundPresentation({ alert: true, badge: true, sound: true });
      subscriptions.push(device.onTokenRefresh((token) => void this.tokenRefreshed(token)));
      subscriptions.push(
        device.onMessageOpened((message) => {
          this.pendingOrderId = orderIdOf(message);
        }),
      );
      subscriptions.push(device.onForegroundMessage((message) => void this.showForeground(message)));
      this.pendingOrderId = orderIdOf(await device.initialMessage());
      const local = await device.localLaunch();
      if (local.launched) this.pendingOrderId = local.payload;
      this.initialized = true;
      this.unsubscribes = subscriptions;
      this.setStatus(STATUS.ready);
    } catch {
      for (const unsubscribe of subscriptions) unsubscribe();
      this.setStatus(STATUS.unavailable);
    }
  }

  private async showForeground(message: PushMessage): Promise<void> {
    const notification = localNotificationOf(message);
    if (notification === null) return;
    try {
      await this.device.show(notification);
    } catch {
      // The message is lost for this screen only; the notifications list still has it.
    }
  }

  private async tokenRefreshed(token: string): Promise<void> {
    this.deviceToken = token;
    const register = this.registerDevice;
    if (register === null) return;
    if (this.fetchingToken) {
      this.refreshedWhileFetching = token;
      return;
    }
    // The messaging service announces every token it hands out: the one `enable`
    // is registering or has registered comes back here at once. A token whose
    // registration failed is registered again: the connection may be back.
    const last = this.handedOver;
    if (last?.token === token && last.register === register && last.outcome !== 'failed') return;
    try {
      await this.register(token, register);
      this.setStatus(STATUS.enabled);
    } catch {
      this.setStatus(STATUS.registrationFailed);
    }
  }

  /**
   * Hands the token to the callback. An announcement of the token while this
   * runs is not taken for a second try; one after it failed is.
   */
  private async register(token: string, register: RegisterDevice): Promise<void> {
    const handed = { token, register, outcome: 'pending' as 'pending' | 'done' | 'failed' };
    this.handedOver = handed;
    try {
      await register(token);
      handed.outcome = 'done';
    } catch (error) {
      handed.outcome = 'failed';
      throw error;
    }
  }

  /** Asks for permission and registers the device token through `register`; never fails. */
  async enable(register: RegisterDevice): Promise<void> {
    if (this.enabling) return;
    this.enabling = true;
    let refreshed: string | null = null;
    try {
      if (!this.initialized) await this.initialize();
      if (!this.initialized) return;
      try {
        this.registerDevice = register;
        const permission = await this.device.requestPermission();
        if (permission !== 'authorized' && permission !== 'provisional') {
          this.setStatus(STATUS.permissionDenied);
          return;
        }
        // A refresh announced until the token is handed over is left to this run
        // (the device announces the very token it hands out).
        this.fetchingToken = true;
        this.refreshedWhileFetching = null;
        let fetched: string | null;
        try {
          fetched = await this.device.getToken();
        } finally {
          this.fetchingToken = false;
          refreshed = this.refreshedWhileFetching;
          this.refreshedWhileFetching = null;
        }
        const token = fetched ?? refreshed;
        if (refreshed === token) refreshed = null;
        this.deviceToken = token;
        if (token === null) {
          this.setStatus(STATUS.noToken);
          return;
        }
        await this.register(token, register);
        this.setStatus(STATUS.enabled);
      } catch (error) {
        // A build without a messaging configuration never gets a token: nothing to wait for.
        this.setStatus(error instanceof PushNotConfigured ? STATUS.notConfigured : STATUS.registrationFailed);
      }
    } finally {
      this.enabling = false;
    }
    // A different token announced while this one was fetched is the newer one.
    if (refreshed !== null) await this.tokenRefreshed(refreshed);
  }

  /** Forgets the device at sign-out: token, shown notifications and the pending order. */
  async disconnect(): Promise<void> {
    this.registerDevice = null;
    this.handedOver = null;
    if (!this.initialized) return;
    try {
      await this.device.deleteToken();
    } catch {
      // The server was already asked to forget the token; the local state is reset regardless.
    }
    this.deviceToken = null;
    try {
      await this.device.cancelAll();
    } catch {
      // Nothing more can be done about notifications the system keeps showing.
    }
    this.pendingOrderId = null;
    this.setStatus(STATUS.signedOut);
  }

  /** Back to the state at creation, no longer listening to the device it was set up with. */
  resetForTests(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this._status = STATUS.notConfigured;
    this._pendingOrderId = null;
    this._version = 0;
    this.listeners.clear();
    this.initializing = null;
    this.deviceToken = null;
    this.initialized = false;
    this.enabling = false;
    this.registerDevice = null;
    this.handedOver = null;
    this.fetchingToken = false;
    this.refreshedWhileFetching = null;
  }
}

export const clientNotifications = new ClientNotifications();
