import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore';

/** The part of expo-secure-store this adapter uses. */
export interface SecureStoreModule {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const PREFIX = 'k.';

/**
 * The device store only takes keys of [A-Za-z0-9._-], while our keys are free
 * text ("http://10.0.2.2:8000/api:client_token"). Every other character, and
 * "_" itself, becomes "_" plus two hex digits per UTF-8 byte, so the mapping
 * is reversible and two keys never share a storage key.
 */
export function storageKey(key: string): string {
  const escaped = encodeURIComponent(key).replace(
    /[_!~*'()]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return PREFIX + escaped.replace(/%/g, '_');
}

/** The logical key back from its storage key. */
export function logicalKey(stored: string): string {
  return decodeURIComponent(stored.slice(PREFIX.length).replace(/_/g, '%'));
}

/**
 * The device reports an entry it can no longer decrypt (its key was lost, say
 * after a reinstall or a restore on another device) as a DecryptException.
 */
function undecryptable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_DECRYPT' || (typeof message === 'string' && /could not decrypt/i.test(message));
}

/** Encrypted storage over expo-secure-store (Android Keystore / iOS Keychain). */
export function createSecureStore(device: SecureStoreModule = ExpoSecureStore): SecureStore {
  return {
    async read(key) {
      const stored = storageKey(key);
      try {
        return await device.getItemAsync(stored);
      } catch (error) {
        if (!undecryptable(error)) throw error;
        // The value is lost for good: reset the entry so later reads are clean.
        await device.deleteItemAsync(stored).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => device.setItemAsync(storageKey(key), value),
    delete: (key) => device.deleteItemAsync(storageKey(key)),
  };
}
