import * as z from 'zod/mini';
import { idOrNull, idText, isTrue, lenientList, lenientObject, textForm, textOrNull } from './lenient';

/**
 * An answer that must be a list, read entry by entry: entries `item` refuses
 * are left out; anything but a list is refused (the screen then says the
 * server could not be read).
 */
export function answerList<T>(item: z.ZodMiniType<T>) {
  const entries = lenientList(item);
  return z.pipe(
    z.unknown(),
    z.transform((value, context): T[] => {
      if (Array.isArray(value)) return entries.parse(value);
      context.issues.push({ code: 'custom', message: 'not a list', input: value });
      return z.NEVER;
    }),
  );
}

/** A text that is not empty; anything else (the empty text too) is `null`. */
export const filledTextOrNull = z.pipe(
  z.unknown(),
  z.transform((value): string | null => (typeof value === 'string' && value !== '' ? value : null)),
);

/** A text, or a number in decimal; anything else is the empty text. */
export const textOrNumber = z.pipe(
  z.unknown(),
  z.transform((value): string => idText(value) ?? ''),
);

/** One order of the user's history, as the request lists show it. */
export const orderSummary = lenientObject({
  /** The order's id in the form numbers and texts compare by; none when unusable. */
  id: idOrNull,
  /** Shown as its text form. */
  protocol: textForm,
  /** "technical" for a technical call; anything else is a supply request. */
  type: textOrNull,
  /** Opens the order's tracking screen; none when the server sent no text. */
  tracking_token: textOrNull,
});

/** The user's orders, in the server's order. */
export const orderHistoryAnswer = answerList(orderSummary);

export type OrderSummary = z.output<typeof orderSummary>;

/** One status change of an order's history. */
export const orderEvent = lenientObject({
  status: textOrNumber,
  /** The date-time text as the server wrote it; none when it sent no text. */
  created_at: textOrNull,
});

/** The order of the tracking screen, from its request and from a reopen. */
export const orderAnswer = lenientObject({
  protocol: textOrNumber,
  status: textOrNumber,
  /** In the server's order; an absent or malformed list is none. */
  events: lenientList(orderEvent),
  /** Only an exact `true` allows reopening. */
  can_reopen: isTrue,
  /** Why a finished order cannot be reopened, when the server says. */
  reopen_reason: textOrNull,
});

export type OrderStatusChange = z.output<typeof orderEvent>;
export type Order = z.output<typeof orderAnswer>;
