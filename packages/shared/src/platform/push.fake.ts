import { FakeFailures } from './fakeFailures';
import {
  PushNotConfigured,
  type ForegroundPresentation,
  type LocalLaunch,
  type LocalNotification,
  type NotificationChannelSettings,
  type Push,
  type PushMessage,
  type PushPermission,
} from './push';

export type PushOp =
  | 'connect'
  | 'initializeLocal'
  | 'createChannel'
  | 'setForegroundPresentation'
  | 'subscribe'
  | 'initialMessage'
  | 'localLaunch'
  | 'requestPermission'
  | 'getToken'
  | 'deleteToken'
  | 'show'
  | 'cancelAll';

/** A scripted permission answer, or 'hold' to keep the system prompt open until `answerPermission`. */
export type PermissionOutcome = PushPermission | 'hold';

/** A message with a notification part, as a test writes it. */
export function pushMessage(
  data: Record<string, unknown>,
  notification: PushMessage['notification'] = { title: 'ZV-000042', body: 'Em rota' },
): PushMessage {
  return { data, notification };
}

/** What the adapter raises when the build has no Firebase project, from the device's own rejection. */
export function notConfigured(): PushNotConfigured {
  return new PushNotConfigured(
    'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?',
  );
}

/**
 * Scriptable push and local notifications: permission answers, the device
 * token (announced to the refresh listeners as the device does), token refreshes, foreground messages, opened messages, a launch by
 * a push or by a local notification, and failing steps (`failures.fail(op)`).
 * Shown notifications are kept by id, so a repeated id replaces the earlier
 * one, as on a device.
 */
export class FakePush implements Push {
  available = true;
  readonly failures = new FakeFailures<PushOp>();
  /** Answers to permission requests in order, then `permission`. */
  permission: PushPermission = 'authorized';
  /** What `getToken` gives (an Error rejects; `notConfigured()` as a build without Firebase does). */
  token: string | null | Error = null;
  /**
   * When the token event of a `getToken` reaches the refresh listeners. As on
   * the device ('afterAnswer'): expo-notifications' Android module resolves
   * the token request and then emits the token event, which reaches
   * JavaScript after the request's answer, once the caller has taken it up.
   * 'beforeAnswer' lets it arrive before the caller sees the answer; 'never',
   * not at all. (No timer: tests may drive a fake clock.)
   */
  tokenEvent: 'afterAnswer' | 'beforeAnswer' | 'never' = 'afterAnswer';
  /** Token requests made. */
  tokenRequests = 0;

  connects = 0;
  permissionRequests = 0;
  tokenDeletions = 0;
  cancelAlls = 0;
  smallIcon: string | null = null;
  presentation: ForegroundPresentation | null = null;
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** Channel creations that found no channel with that id. */
  channelCreations = 0;
  /** Shown notifications by id; the order of `posted` keeps every post. */
  readonly shown = new Map<number, LocalNotification>();
  readonly posted: LocalNotification[] = [];

  private permissionQueue: PermissionOutcome[] = [];
  private heldPermission: ((answer: PushPermission) => void) | null = null;
  private onTap: ((payload: string | null) => void) | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private openedListeners = new Set<(message: PushMessage) => void>();
  private foregroundListeners = new Set<(message: PushMessage) => void>();
  private launchMessage: PushMessage | null = null;
  private launchLocal: LocalLaunch = { launched: false, payload: null };

  scriptPermission(...outcomes: PermissionOutcome[]): this {
    this.permissionQueue.push(...outcomes);
    return this;
  }

  get permissionPromptOpen(): boolean {
    return this.heldPermission !== null;
  }

  answerPermission(answer: PushPermission): void {
    const held = this.heldPermission;
    if (!held) throw new Error('FakePush: no permission prompt is open');
    this.heldPermission = null;
    held(answer);
  }

  /** The client is launched from a terminated state by a tap on this message's system notification. */
  launchByPush(message: PushMessage): this {
    this.launchMessage = message;
    return this;
  }

  /** The client is launched by a tap on one of its local notifications (payload none: details without a notification). */
  launchByLocal(payload: string | null): this {
    this.launchLocal = { launched: true, payload };
    return this;
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message arrives while the client is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** The user opens a message's system notification while the client runs in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The user taps the shown local notification of this id (it goes away: auto-cancel). */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`FakePush: no notification ${id} is shown`);
    if (notification.autoCancel) this.shown.delete(id);
    this.onTap?.(notification.payload);
  }

  get listenerCounts() {
    return {
      token: this.tokenListeners.size,
      opened: this.openedListeners.size,
      foreground: this.foregroundListeners.size,
    };
  }

  async connect(): Promise<void> {
    this.failures.check('connect', '');
    this.connects += 1;
  }

  async initializeLocal(options: {
    smallIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void> {
    this.failures.check('initializeLocal', '');
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.failures.check('createChannel', channel.id);
    if (this.channels.has(channel.id)) return;
    this.channelCreations += 1;
    this.channels.set(channel.id, { ...channel });
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.failures.check('setForegroundPresentation', '');
    this.presentation = { ...options };
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.listen(this.tokenListeners, listener, 'token');
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this.listen(this.openedListeners, listener, 'opened');
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.listen(this.foregroundListeners, listener, 'foreground');
  }

  private listen<T>(set: Set<T>, listener: T, key: string): () => void {
    this.failures.check('subscribe', key);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  async initialMessage(): Promise<PushMessage | null> {
    this.failures.check('initialMessage', '');
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async localLaunch(): Promise<LocalLaunch> {
    this.failures.check('localLaunch', '');
    const launch = this.launchLocal;
    this.launchLocal = { launched: false, payload: null };
    return launch;
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    try {
      this.failures.check('requestPermission', '');
    } catch (error) {
      return Promise.reject(error);
    }
    const outcome = this.permissionQueue.shift() ?? this.permission;
    if (outcome === 'hold') {
      return new Promise((resolve) => {
        this.heldPermission = resolve;
      });
    }
    return Promise.resolve(outcome);
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    this.failures.check('getToken', '');
    const token = this.token;
    if (token instanceof Error) throw token;
    if (token !== null) {
      if (this.tokenEvent === 'beforeAnswer') this.refreshToken(token);
      // Two steps on: the caller's own continuation on the answer runs first.
      else if (this.tokenEvent === 'afterAnswer')
        void Promise.resolve()
          .then(() => undefined)
          .then(() => this.refreshToken(token));
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    this.failures.check('deleteToken', '');
    this.tokenDeletions += 1;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.failures.check('show', String(notification.id));
    this.posted.push({ ...notification });
    this.shown.set(notification.id, { ...notification });
  }

  async cancelAll(): Promise<void> {
    this.failures.check('cancelAll', '');
    this.cancelAlls += 1;
    this.shown.clear();
  }
}
