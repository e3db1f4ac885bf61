import { canonicalV4, v4FromBytes, type Uuid } from './uuid';

interface WebCrypto {
  randomUUID?: () => string;
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
}

/**
 * UUIDs in the browser. `crypto.randomUUID` exists only in secure contexts
 * (HTTPS or localhost); a page served over plain HTTP from another host
 * builds one from `getRandomValues`, which every context has.
 */
export function createUuid(
  crypto: WebCrypto = (globalThis as unknown as { crypto: WebCrypto }).crypto,
): Uuid {
  return {
    v4() {
      if (typeof crypto.randomUUID === 'function') return canonicalV4(crypto.randomUUID());
      return v4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
    },
  };
}
