import { service } from './service';
import { createPush } from './push.impl';

/**
 * A push message as the messaging service delivers it: the data part (the
 * sender's keys and values; text over FCM, other JSON values on some
 * platforms) and the optional notification part.
 */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title: string | null; body: string | null } | null;
}

/** The authorisation state after a permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A notification channel (Android); platforms without channels ignore it. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string | null;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  /** Plays the default sound. */
  sound: boolean;
  /** Vibrates with the default pattern. */
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
  groupId: string | null;
}

/** A local notification to show at once. */
export interface LocalNotification {
  /** Non-negative, at most 31 bits; a notification with the same id replaces the earlier one. */
  id: number;
  title: string | null;
  body: string | null;
  /** Handed back on a tap. */
  payload: string;
  channelId: string;
  channelName: string;
  importance: 'high' | 'default';
  priority: 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
}

/** Whether a tap on one of the client's local notifications launched it, and that notification's payload. */
export interface LocalLaunch {
  launched: boolean;
  /** None when the launch details carry no notification or it has no payload. */
  payload: string | null;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The build has no push messaging configuration (no Firebase project): no token will ever come. */
export class PushNotConfigured extends Error {
  constructor(detail?: string) {
    super(detail ?? 'Push messaging is not configured in this build.');
    this.name = 'PushNotConfigured';
  }
}

/**
 * Push messaging (Firebase Cloud Messaging on Android) and the device's local
 * notifications. `available` is false where the client does not use push
 * (the web, and a build without a messaging configuration): callers then set
 * nothing up.
 */
export interface Push {
  readonly available: boolean;

  /**
   * Connects to the messaging service with the application's default
   * configuration. No JavaScript runs for a message that arrives with no
   * foreground screen: the system shows its notification part by itself.
   */
  connect(): Promise<void>;
  /** Local notifications with their default small icon; `onTap` gets the payload of a tapped one while the client runs. */
  initializeLocal(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;

  /** Each listener gets events until its returned unsubscribe is called. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages whose system notification the user opened while the client was running. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** Messages received while the client is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;

  /** The message whose notification launched the client from a terminated state; given once, then none. */
  initialMessage(): Promise<PushMessage | null>;
  /** Whether a tap on a local notification launched the client; given once, then not launched. */
  localLaunch(): Promise<LocalLaunch>;

  /** Asks for alerts, badges and sounds (nothing provisional, critical or announced). */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device's FCM token, or none. Throws `PushNotConfigured` when the build
   * has no messaging configuration. The token-refresh listeners hear of the
   * token too: the messaging service announces every token it hands out.
   */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;

  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the client, shown or pending. */
  cancelAll(): Promise<void>;
}

export const push = service<Push>(createPush);
