import { createSecureStore } from './secureStore.impl.web';
import { createVault, type VaultCrypto, type VaultDb } from './secureStore.vault';

// jsdom has neither WebCrypto nor text encoders; Node's are the real thing.
/* eslint-disable @typescript-eslint/no-require-imports -- the package is type-checked without Node's types */
const { webcrypto } = require('node:crypto') as { webcrypto: VaultCrypto };
const { TextEncoder, TextDecoder } = require('node:util') as Pick<
  typeof globalThis,
  'TextEncoder' | 'TextDecoder'
>;
/* eslint-enable @typescript-eslint/no-require-imports */
Object.assign(globalThis, { TextEncoder, TextDecoder });
const crypto = webcrypto;

/** A VaultDb that, like IndexedDB, holds structured clones (CryptoKeys stay as they are). */
class MemoryDb implements VaultDb {
  readonly records = new Map<string, unknown>();
  failingId: string | null = null;
  async get(id: string) {
    if (id === this.failingId) throw new Error('blocked');
    return this.records.get(id);
  }
  async put(id: string, value: unknown) {
    this.records.set(id, value);
  }
  async delete(id: string) {
    this.records.delete(id);
  }
}

const KEY = 'http://127.0.0.1:8000/api:client_token';

describe('web secure store (WebCrypto vault)', () => {
  let db: MemoryDb;
  beforeEach(() => {
    db = new MemoryDb();
  });

  it('round-trips values and never stores them readable', async () => {
    const store = createVault(db, crypto);
    await store.write(KEY, 'segredo-ção');
    expect(await store.read(KEY)).toBe('segredo-ção');
    const sealed = db.records.get(`entry:${KEY}`) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('segredo');
    expect(JSON.stringify([...db.records.keys()])).not.toContain('segredo');
  });

  it('keeps one non-extractable key across store instances (page reloads)', async () => {
    await createVault(db, crypto).write(KEY, 'tok');
    const key = db.records.get('key:aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(await createVault(db, crypto).read(KEY)).toBe('tok');
    expect(db.records.get('key:aes-gcm')).toBe(key);
  });

  it('uses a fresh IV for every write', async () => {
    const store = createVault(db, crypto);
    await store.write(KEY, 'same');
    const first = (db.records.get(`entry:${KEY}`) as { iv: Uint8Array }).iv;
    await store.write(KEY, 'same');
    const second = (db.records.get(`entry:${KEY}`) as { iv: Uint8Array }).iv;
    expect(Array.from(second)).not.toEqual(Array.from(first));
  });

  it('reads none for a missing entry and after delete', async () => {
    const store = createVault(db, crypto);
    expect(await store.read(KEY)).toBeNull();
    await store.write(KEY, 'tok');
    await store.delete(KEY);
    expect(await store.read(KEY)).toBeNull();
  });

  it.each<[string, (db: MemoryDb) => void]>([
    ['the key was lost', (d) => d.records.delete('key:aes-gcm')],
    [
      'the entry was moved to another key',
      (d) => d.records.set('entry:other', d.records.get(`entry:${KEY}`)),
    ],
    [
      'the ciphertext was altered',
      (d) => new Uint8Array((d.records.get(`entry:${KEY}`) as { data: ArrayBuffer }).data).fill(0),
    ],
    ['the entry is not a sealed value', (d) => d.records.set(`entry:${KEY}`, 'plain text')],
  ])('deletes an entry that no longer decrypts (%s) and reads none', async (_what, damage) => {
    await createVault(db, crypto).write(KEY, 'tok');
    damage(db);
    const store = createVault(db, crypto);
    const key = db.records.has('entry:other') ? 'other' : KEY;
    expect(await store.read(key)).toBeNull();
    expect(db.records.has(`entry:${key}`)).toBe(false);
  });

  it.each(['key:aes-gcm', `entry:${KEY}`])(
    'passes a failure to load %s on without deleting anything',
    async (id) => {
      await createVault(db, crypto).write(KEY, 'tok');
      db.failingId = id;
      await expect(createVault(db, crypto).read(KEY)).rejects.toThrow('blocked');
      db.failingId = null;
      expect(await createVault(db, crypto).read(KEY)).toBe('tok');
    },
  );
});

describe('web secure store without WebCrypto', () => {
  it('keeps values in memory only, never in localStorage', async () => {
    expect(globalThis.crypto?.subtle).toBeUndefined(); // as on a plain-http LAN page
    const store = createSecureStore();
    await store.write(KEY, 'tok');
    expect(await store.read(KEY)).toBe('tok');
    expect(localStorage.length).toBe(0);
    expect(await createSecureStore().read(KEY)).toBeNull();
  });
});
