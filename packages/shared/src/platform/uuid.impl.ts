import * as Crypto from 'expo-crypto';
import { canonicalV4, type Uuid } from './uuid';

/** UUIDs from the platform's secure random source, through expo-crypto. */
export function createUuid(randomUUID: () => string = Crypto.randomUUID): Uuid {
  return { v4: () => canonicalV4(randomUUID()) };
}
