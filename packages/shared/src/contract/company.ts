import * as z from 'zod/mini';
import { lenientObject, textOrNull } from './lenient';

/**
 * The company lookup's answer (GET /companies/<code> on the production
 * endpoint): an object whose "api_url" is read as a text, or null when it
 * is missing or of another type. Anything but an object is refused.
 */
export const companyAnswer = lenientObject({ api_url: textOrNull });
export type Company = z.output<typeof companyAnswer>;
