import * as z from 'zod/mini';
import { objectOrNull, textOrEmpty } from './lenient';
import { filledTextOrNull } from './orders';

const accepted = objectOrNull({
  /** The new order's protocol; empty when the server named none. */
  protocol: textOrEmpty,
  /** Opens the new order's tracking screen; none when the server sent no text. */
  tracking_token: filledTextOrNull,
});

/**
 * The answer to a request that the server accepted. The request is taken
 * whatever the answer holds: an answer that is not an object reads as one
 * without protocol or token, so the order is then found on the home
 * screen's list rather than sent again.
 */
export const submissionAnswer = z.pipe(
  z.unknown(),
  z.transform((value): z.output<typeof accepted> & object => {
    return accepted.parse(value) ?? { protocol: '', tracking_token: null };
  }),
);

export type Submission = z.output<typeof submissionAnswer>;
