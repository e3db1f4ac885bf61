import * as z from 'zod/mini';
import { lenientObject } from './lenient';
import { textOrAbsent } from './members';

/**
 * A release of an app as the server describes it (GET /app-releases/<app>):
 * an object whose members are texts or absent (a member of another type
 * counts as missing). Anything but an object is refused.
 */
export const releaseAnswer = lenientObject({
  version: textOrAbsent,
  download_url: textOrAbsent,
  notes: textOrAbsent,
});
export type Release = z.output<typeof releaseAnswer>;
