import type { SecureStore } from './secureStore';
import { indexedDbVault } from './secureStore.indexedDb';
import { createVault } from './secureStore.vault';

/** Values kept in memory only, for pages without WebCrypto (plain http on a LAN address). */
function memoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * The web has no device key store: values are encrypted with WebCrypto under a
 * non-extractable key kept in IndexedDB. Where the page lacks WebCrypto (it is
 * only offered to secure origins) or IndexedDB, nothing is persisted at all
 * rather than kept readable.
 */
export function createSecureStore(): SecureStore {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (!crypto?.subtle || typeof indexedDB === 'undefined') return memoryStore();
  return createVault(indexedDbVault(), crypto);
}
