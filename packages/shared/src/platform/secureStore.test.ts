import * as fc from 'fast-check';
import { createSecureStore, logicalKey, storageKey, type SecureStoreModule } from './secureStore.impl';

/** The device side as expo-secure-store presents it, with its key rule. */
class DeviceStore implements SecureStoreModule {
  readonly entries = new Map<string, string>();
  readError: Error | null = null;

  private check(key: string) {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  }
  async getItemAsync(key: string) {
    this.check(key);
    if (this.readError) throw this.readError;
    return this.entries.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.check(key);
    this.entries.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.check(key);
    this.entries.delete(key);
  }
}

const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('storage keys', () => {
  it('maps an API-base key to a key the device accepts', () => {
    expect(storageKey('http://10.0.2.2:8000/api:client_token')).toBe(
      'k.http_3A_2F_2F10.0.2.2_3A8000_2Fapi_3Aclient_5Ftoken',
    );
  });

  it('maps any text to a safe key and back, never two texts to one key', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        expect(storageKey(a)).toMatch(/^[A-Za-z0-9._-]+$/);
        expect(logicalKey(storageKey(a))).toBe(a);
        if (a !== b) expect(storageKey(a)).not.toBe(storageKey(b));
      }),
    );
  });
});

describe('secure store over the device store', () => {
  let device: DeviceStore;
  let store: ReturnType<typeof createSecureStore>;
  const key = 'https://acme.example/api/:client_token';

  beforeEach(() => {
    device = new DeviceStore();
    store = createSecureStore(device);
  });

  it('writes, reads and deletes by logical key', async () => {
    await store.write(key, 'tok-1');
    expect(await store.read(key)).toBe('tok-1');
    expect(await store.read('https://acme.example/api:client_token')).toBeNull();
    await store.delete(key);
    expect(await store.read(key)).toBeNull();
    expect(device.entries.size).toBe(0);
  });

  it.each([
    ['a DecryptException', codedError('ERR_DECRYPT', "Could not decrypt the value for key 'x'")],
    [
      'an uncoded decryption failure',
      new Error("Could not decrypt the value for key 'x' under keychain 'y'"),
    ],
  ])('resets an entry it can no longer decrypt (%s) and reads none', async (_what, error) => {
    await store.write(key, 'tok-1');
    device.readError = error;
    expect(await store.read(key)).toBeNull();
    device.readError = null;
    expect(device.entries.size).toBe(0);
  });

  it('passes other read failures on and keeps the entry', async () => {
    await store.write(key, 'tok-1');
    device.readError = codedError('ERR_KEY_STORE', 'An error occurred when accessing the keystore');
    await expect(store.read(key)).rejects.toThrow('keystore');
    expect(device.entries.size).toBe(1);
  });
});
