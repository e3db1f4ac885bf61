import * as z from 'zod/mini';
import { lenientObject, textForm, textOrNull } from './lenient';
import { answerList, filledTextOrNull } from './orders';

/** One notification the server keeps for the user: an event of one of their orders. */
export const notificationEntry = lenientObject({
  /** The order's id in its text form ("" when none). */
  order_id: textForm,
  /** The order's status key; none when it is not text. */
  status: textOrNull,
  /** The time exactly as the server wrote it, in its text form. */
  created_at: textForm,
  /** Opens the order's tracking screen; none when the server sent no text. */
  tracking_token: filledTextOrNull,
});

/** The notifications list, in the server's order. */
export const notificationsAnswer = answerList(notificationEntry);

export type NotificationItem = z.output<typeof notificationEntry>;
