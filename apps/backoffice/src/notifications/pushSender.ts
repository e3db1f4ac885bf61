import type { PushMessage } from './pushMessages.js';

/** What became of one message to one device token. */
export type SendOutcome = 'sent' | 'unregistered' | 'failed';

/** Sends push messages to device tokens (FCM in production; a stand-in in tests). */
export interface PushSender {
  /** A name for the start-up banner, such as the Firebase project. */
  readonly description: string;
  send(token: string, message: PushMessage): Promise<SendOutcome>;
}
