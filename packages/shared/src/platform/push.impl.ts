import type * as Notifications from 'expo-notifications';
import type * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import { PushNotConfigured, type LocalLaunch, type Push, type PushMessage } from './push';

/** The parts of expo-notifications this adapter uses. */
export type NotificationsModule = Pick<
  typeof Notifications,
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'addPushTokenListener'
  | 'cancelAllScheduledNotificationsAsync'
  | 'clearLastNotificationResponse'
  | 'dismissAllNotificationsAsync'
  | 'getDevicePushTokenAsync'
  | 'getLastNotificationResponse'
  | 'getNotificationChannelAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'unregisterForNotificationsAsync'
>;

/** The enumerations of expo-notifications this adapter passes on. */
export type Enums = Pick<
  typeof Notifications,
  'AndroidImportance' | 'AndroidAudioUsage' | 'AndroidNotificationPriority' | 'IosAuthorizationStatus'
>;

export type TaskManagerModule = Pick<typeof TaskManager, 'isTaskRegisteredAsync' | 'unregisterTaskAsync'>;

// Loaded on first use rather than at import, so that importing this service
// costs nothing where push is never set up (tests install a fake instead).
function expoNotifications(): typeof Notifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-notifications') as typeof Notifications;
}

function expoTaskManager(): TaskManagerModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    return require('expo-task-manager') as typeof TaskManager;
  } catch {
    return null;
  }
}

/**
 * The background task that earlier builds registered for every message. It
 * started a JavaScript run of the whole bundle for each message while the
 * client was not in the foreground, to do nothing; such registrations outlive
 * updates, so they are dropped.
 */
export const LEGACY_BACKGROUND_TASK = 'zevo-background-message';

/** Drops a background task left registered by an earlier build; never fails. */
export async function dropLegacyBackgroundTask(tasks: TaskManagerModule | null): Promise<void> {
  try {
    if (tasks && (await tasks.isTaskRegisteredAsync(LEGACY_BACKGROUND_TASK)))
      await tasks.unregisterTaskAsync(LEGACY_BACKGROUND_TASK);
  } catch {
    // The system keeps the old task; its runs still find no handler and end at once.
  }
}

/** Whether the build carries a messaging configuration (`extra.pushMessaging` of the app config). */
export function configuredInBuild(extra: Record<string, unknown> | undefined): boolean {
  return extra?.pushMessaging !== false;
}

function buildExtra(): Record<string, unknown> | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first use, with the service
  const constants = (require('expo-constants') as typeof import('expo-constants')).default;
  return constants.expoConfig?.extra;
}

/**
 * expo-notifications' rejection of a token request when Firebase was never
 * set up in the build ("Unable to get Firebase Messaging instance..."): its
 * code is shared with every other token failure, so the text tells them apart.
 */
export function isNotConfiguredRejection(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    /Unable to get Firebase Messaging instance/i.test(message) ||
    /FirebaseApp is not initialized/i.test(message)
  );
}

/** Key of the payload in the data of the client's own local notifications. */
const PAYLOAD_KEY = 'payload';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A received push, from FCM's remote message where there is one, else from the notification content. */
export function messageOfRequest(request: Notifications.NotificationRequest): PushMessage {
  const trigger = request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  if (remote) {
    const part = remote.notification;
    return {
      data: { ...record(remote.data) },
      notification: part ? { title: textOrNull(part.title), body: textOrNull(part.body) } : null,
    };
  }
  const { title, body } = request.content;
  return {
    data: { ...record(request.content.data) },
    notification: title !== null || body !== null ? { title, body } : null,
  };
}

function isPush(request: Notifications.NotificationRequest): boolean {
  return (request.trigger as { type?: string } | null)?.type === 'push';
}

function payloadOf(request: Notifications.NotificationRequest): string | null {
  return textOrNull(record(request.content.data)[PAYLOAD_KEY]);
}

/**
 * Push and local notifications over expo-notifications. Messages come from
 * FCM on Android (the device token is the FCM token, never an Expo one); the
 * client's local notifications are requests presented at once. A tap on
 * either arrives as one response: a push tap has a trigger of type "push".
 * The response that launched the client is taken once at creation and
 * cleared, so a restart of the JavaScript side does not take it again.
 */
export function createPush(
  notifications: NotificationsModule = expoNotifications(),
  os: string = Platform.OS,
  enums: Enums = expoNotifications(),
  configured: boolean = configuredInBuild(buildExtra()),
  tasks: TaskManagerModule | null = expoTaskManager(),
): Push {
  let presentation = { alert: false, badge: false, sound: false };
  let onLocalTap: ((payload: string | null) => void) | null = null;
  const opened = new Set<(message: PushMessage) => void>();
  let responses: { remove(): void } | null = null;

  let launch: Notifications.NotificationResponse | null = null;
  const takeLaunch = (push: boolean): Notifications.NotificationResponse | null => {
    if (launch === null || isPush(launch.notification.request) !== push) return null;
    const taken = launch;
    launch = null;
    return taken;
  };

  const listenForResponses = () => {
    if (responses !== null) return;
    if (launch === null) {
      launch = notifications.getLastNotificationResponse();
      if (launch !== null) notifications.clearLastNotificationResponse();
    }
    responses = notifications.addNotificationResponseReceivedListener((response) => {
      const request = response.notification.request;
      if (isPush(request)) {
        const message = messageOfRequest(request);
        for (const listener of [...opened]) listener(message);
      } else {
        onLocalTap?.(payloadOf(request));
      }
      notifications.clearLastNotificationResponse();
    });
  };

  return {
    available: configured,

    // FCM starts with the app from its google-services configuration.
    async connect() {
      await dropLegacyBackgroundTask(tasks);
    },

    async initializeLocal({ onTap }) {
      // The small icon is the build's notification icon (expo-notifications' config plugin).
      onLocalTap = onTap;
      notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          // Pushes in the foreground are shown as the client's own local notifications,
          // except where the platform presents them itself (iOS).
          const show = isPush(notification.request) ? os === 'ios' && presentation.alert : true;
          const sound = isPush(notification.request) ? os === 'ios' && presentation.sound : true;
          const badge = isPush(notification.request) ? os === 'ios' && presentation.badge : true;
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: sound,
            shouldSetBadge: badge,
            priority: enums.AndroidNotificationPriority.HIGH,
          };
        },
      });
      listenForResponses();
    },

    async createChannel(channel) {
      if (os !== 'android') return;
      if ((await notifications.getNotificationChannelAsync(channel.id)) !== null) return;
      const importance = {
        high: enums.AndroidImportance.HIGH,
        default: enums.AndroidImportance.DEFAULT,
        low: enums.AndroidImportance.LOW,
      }[channel.importance];
      await notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance,
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: enums.AndroidAudioUsage.NOTIFICATION },
        groupId: channel.groupId,
      });
    },

    async setForegroundPresentation(options) {
      presentation = { ...options };
    },

    onTokenRefresh(listener) {
      const subscription = notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },

    onMessageOpened(listener) {
      listenForResponses();
      opened.add(listener);
      return () => {
        opened.delete(listener);
      };
    },

    onForegroundMessage(listener) {
      const subscription = notifications.addNotificationReceivedListener((notification) => {
        if (isPush(notification.request)) listener(messageOfRequest(notification.request));
      });
      return () => subscription.remove();
    },

    async initialMessage() {
      listenForResponses();
      const response = takeLaunch(true);
      return response ? messageOfRequest(response.notification.request) : null;
    },

    async localLaunch(): Promise<LocalLaunch> {
      listenForResponses();
      const response = takeLaunch(false);
      return response
        ? { launched: true, payload: payloadOf(response.notification.request) }
        : { launched: false, payload: null };
    },

    async requestPermission() {
      const answer = await notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      if (answer.ios?.status === enums.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
      if (answer.granted) return 'authorized';
      return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
    },

    async getToken() {
      let token: Notifications.DevicePushToken;
      try {
        token = await notifications.getDevicePushTokenAsync();
      } catch (error) {
        if (isNotConfiguredRejection(error)) throw new PushNotConfigured((error as Error).message);
        throw error;
      }
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },

    deleteToken: () => notifications.unregisterForNotificationsAsync(),

    async show(notification) {
      await notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: { [PAYLOAD_KEY]: notification.payload },
          sound: notification.sound ? 'default' : false,
          priority:
            notification.priority === 'high'
              ? enums.AndroidNotificationPriority.HIGH
              : enums.AndroidNotificationPriority.DEFAULT,
          autoDismiss: notification.autoCancel,
          sticky: false,
        },
        // Presented at once, in the given channel (no channel where the platform has none).
        trigger: os === 'android' ? { channelId: notification.channelId } : null,
      });
    },

    async cancelAll() {
      await notifications.cancelAllScheduledNotificationsAsync();
      await notifications.dismissAllNotificationsAsync();
    },
  };
}
