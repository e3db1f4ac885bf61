import { createRequestDrafts, type DraftDb } from './requestDrafts.impl.web';

/** Two object stores in memory; `quotaLeft` bytes of photos fit before a put fails as a full quota does. */
class MemoryDraftDb implements DraftDb {
  readonly stores = { drafts: new Map<string, unknown>(), photos: new Map<string, unknown>() };
  quotaLeft = Infinity;
  photoPuts = 0;
  async get(store: 'drafts' | 'photos', key: string) {
    return this.stores[store].get(key);
  }
  async put(store: 'drafts' | 'photos', key: string, value: unknown) {
    if (store === 'photos') {
      const size = (value as Blob).size;
      if (size > this.quotaLeft) throw new DOMException('full', 'QuotaExceededError');
      this.quotaLeft -= size;
      this.photoPuts += 1;
    }
    this.stores[store].set(key, value);
  }
  async delete(store: 'drafts' | 'photos', key: string) {
    this.stores[store].delete(key);
  }
  async keys(store: 'drafts' | 'photos') {
    return [...this.stores[store].keys()];
  }
}

const photo = (name: string, bytes: number) => {
  const blob = new Blob([new Uint8Array(bytes)]);
  return { uri: `blob:${name}`, name, size: bytes, blob };
};

function setup() {
  const db = new MemoryDraftDb();
  const store = createRequestDrafts(db, (blob) => `blob:restored-${blob.size}`);
  return { db, store };
}

describe('drafts in IndexedDB', () => {
  it('keeps texts and photo Blobs, and gives the photos back as files of the page', async () => {
    const { store } = setup();
    const a = photo('a.jpg', 10);
    const b = photo('b.jpg', 20);
    await expect(store.save('k', { texts: '{"x":1}', savedAt: 5, photos: [a, b] })).resolves.toEqual({
      photosKept: true,
    });
    const loaded = await store.load('k');
    expect(loaded).toMatchObject({ texts: '{"x":1}', savedAt: 5, photosKept: true });
    expect(loaded?.photos.map((p) => [p.name, p.size, p.uri, p.blob?.size])).toEqual([
      ['a.jpg', 10, 'blob:restored-10', 10],
      ['b.jpg', 20, 'blob:restored-20', 20],
    ]);
    await expect(store.load('other')).resolves.toBeNull();
  });

  it('writes a photo once however often its draft is written, and drops the photos it no longer holds', async () => {
    const { db, store } = setup();
    const a = photo('a.jpg', 10);
    const b = photo('b.jpg', 20);
    await store.save('k', { texts: '1', savedAt: 1, photos: [a, b] });
    await store.save('k', { texts: '2', savedAt: 2, photos: [a, b] });
    expect(db.photoPuts).toBe(2);
    await store.save('k', { texts: '3', savedAt: 3, photos: [b] });
    expect(db.stores.photos.size).toBe(1);
    // A restored photo is the stored one: writing it again copies nothing.
    const restored = await store.load('k');
    await store.save('k', { texts: '4', savedAt: 4, photos: restored!.photos });
    expect(db.photoPuts).toBe(2);
  });

  it('keeps the texts when the browser refuses the photos, and says so', async () => {
    const { db, store } = setup();
    db.quotaLeft = 15;
    await expect(
      store.save('k', { texts: 't', savedAt: 1, photos: [photo('a.jpg', 10), photo('b.jpg', 20)] }),
    ).resolves.toEqual({ photosKept: false });
    await expect(store.load('k')).resolves.toEqual({ texts: 't', savedAt: 1, photos: [], photosKept: false });
  });

  it('removes a draft with its photos, and lists the others', async () => {
    const { db, store } = setup();
    await store.save('k1', { texts: 'a', savedAt: 1, photos: [photo('a.jpg', 10)] });
    await store.save('k2', { texts: 'b', savedAt: 2, photos: [] });
    await store.remove('k1');
    expect(db.stores.photos.size).toBe(0);
    await expect(store.list()).resolves.toEqual([{ key: 'k2', savedAt: 2 }]);
  });
});
