import type { SecureStore } from './secureStore';

/** A store of structured-cloneable values by id (IndexedDB on the web). */
export interface VaultDb {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

/** What the vault needs of WebCrypto. */
export interface VaultCrypto {
  subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T;
}

const KEY_ID = 'key:aes-gcm';
const entryId = (key: string) => `entry:${key}`;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const isBuffer = (v: unknown): v is ArrayBuffer =>
  Object.prototype.toString.call(v) === '[object ArrayBuffer]';

function isSealed(v: unknown): v is Sealed {
  const s = v as Partial<Sealed> | null;
  return typeof s === 'object' && s !== null && ArrayBuffer.isView(s.iv) && isBuffer(s.data);
}

function isAesKey(v: unknown): v is CryptoKey {
  const k = v as Partial<CryptoKey> | null;
  return typeof k === 'object' && k !== null && k.type === 'secret' && k.algorithm?.name === 'AES-GCM';
}

/**
 * Encrypted values in a VaultDb: AES-GCM under one non-extractable key that
 * is generated once and kept in the same database (the key object itself is
 * stored, never its bytes). Each value has its own random IV and is bound to
 * its logical key. A value that no longer decrypts is deleted and reads as none.
 */
export function createVault(db: VaultDb, crypto: VaultCrypto): SecureStore {
  const encoder = new TextEncoder();
  let aesKey: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await db.get(KEY_ID);
    if (isAesKey(stored)) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await db.put(KEY_ID, key);
    return key;
  }

  function currentKey(): Promise<CryptoKey> {
    aesKey ??= loadOrCreateKey().catch((error: unknown) => {
      aesKey = null; // try again on the next call
      throw error;
    });
    return aesKey;
  }

  return {
    async read(key) {
      const sealed = await db.get(entryId(key));
      if (sealed === undefined || sealed === null) return null;
      const aes = await currentKey();
      try {
        if (!isSealed(sealed)) throw new Error('malformed entry');
        const params = {
          name: 'AES-GCM',
          iv: sealed.iv,
          additionalData: encoder.encode(key),
        } as AesGcmParams;
        return new TextDecoder().decode(await crypto.subtle.decrypt(params, aes, sealed.data));
      } catch {
        // Sealed under a lost key, altered, or not ours: it can never be read again.
        await db.delete(entryId(key));
        return null;
      }
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(key) } as AesGcmParams;
      const data = await crypto.subtle.encrypt(params, await currentKey(), encoder.encode(value));
      await db.put(entryId(key), { iv, data } satisfies Sealed);
    },
    delete: (key) => db.delete(entryId(key)),
  };
}
