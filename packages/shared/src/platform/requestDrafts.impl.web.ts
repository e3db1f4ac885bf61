import type { PickedImage } from './imagePicker';
import { indexedDbStores } from './indexedDb';
import type { DraftRecord, RequestDraftStore } from './requestDrafts';

const DRAFTS = 'drafts';
const PHOTOS = 'photos';
type StoreName = typeof DRAFTS | typeof PHOTOS;

/** Two object stores of one database: the drafts' texts, and their photos as Blobs. */
export interface DraftDb {
  get(store: StoreName, key: string): Promise<unknown>;
  put(store: StoreName, key: string, value: unknown): Promise<void>;
  delete(store: StoreName, key: string): Promise<void>;
  keys(store: StoreName): Promise<string[]>;
}

interface StoredDraft {
  key: string;
  texts: string;
  savedAt: number;
  photos: { id: string; name: string; size: number }[];
  photosKept: boolean;
}

/** The database of the drafts, opened on first use. */
export function indexedDbDrafts(name = 'zevo-request-drafts'): DraftDb {
  const { run } = indexedDbStores(name, [DRAFTS, PHOTOS]);

  return {
    get: (store, key) => run(store, 'readonly', (s) => s.get(key)),
    put: async (store, key, value) => {
      await run(store, 'readwrite', (s) => s.put(value, key));
    },
    delete: async (store, key) => {
      await run(store, 'readwrite', (s) => s.delete(key));
    },
    keys: async (store) => (await run(store, 'readonly', (s) => s.getAllKeys())).map(String),
  };
}

const photoKey = (draftKey: string, id: string) => `${draftKey}\n${id}`;

function isStoredDraft(value: unknown): value is StoredDraft {
  const draft = value as StoredDraft | null;
  return (
    typeof draft === 'object' &&
    draft !== null &&
    typeof draft.key === 'string' &&
    typeof draft.texts === 'string' &&
    typeof draft.savedAt === 'number' &&
    Array.isArray(draft.photos)
  );
}

/**
 * Drafts in IndexedDB: the texts in one record, each photo a Blob of its
 * own, written once (a later write of the same draft refers to it again).
 * When the browser refuses a photo (its quota), the texts are kept alone.
 */
export function createRequestDrafts(
  db: DraftDb = indexedDbDrafts(),
  objectUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): RequestDraftStore {
  // Which stored photo a Blob already is, per draft.
  const storedAs = new WeakMap<Blob, { key: string; id: string }>();
  let nextId = 0;

  return {
    async save(key, draft) {
      const before = await db.get(DRAFTS, key);
      const photos: StoredDraft['photos'] = [];
      let photosKept = true;
      for (const photo of draft.photos) {
        const blob = photo.blob;
        if (blob === undefined) {
          photosKept = false;
          continue;
        }
        const known = storedAs.get(blob);
        if (known?.key === key) {
          photos.push({ id: known.id, name: photo.name, size: photo.size });
          continue;
        }
        const id = `${Date.now().toString(36)}-${(nextId++).toString(36)}`;
        try {
          await db.put(PHOTOS, photoKey(key, id), blob);
        } catch {
          photosKept = false;
          break;
        }
        storedAs.set(blob, { key, id });
        photos.push({ id, name: photo.name, size: photo.size });
      }
      if (!photosKept) photos.length = 0;
      const record: StoredDraft = { key, texts: draft.texts, savedAt: draft.savedAt, photos, photosKept };
      await db.put(DRAFTS, key, record);
      const kept = new Set(photos.map((photo) => photo.id));
      for (const old of isStoredDraft(before) ? before.photos : []) {
        if (!kept.has(old.id)) await db.delete(PHOTOS, photoKey(key, old.id)).catch(() => undefined);
      }
      return { photosKept };
    },

    async load(key) {
      const record = await db.get(DRAFTS, key);
      if (!isStoredDraft(record)) return null;
      const photos: PickedImage[] = [];
      for (const photo of record.photos) {
        const blob = await db.get(PHOTOS, photoKey(key, photo.id));
        if (!(typeof Blob !== 'undefined' && blob instanceof Blob)) continue;
        storedAs.set(blob, { key, id: photo.id });
        photos.push({ uri: objectUrl(blob), name: photo.name, size: photo.size, blob });
      }
      const result: DraftRecord = {
        texts: record.texts,
        savedAt: record.savedAt,
        photos,
        photosKept: record.photosKept !== false && photos.length === record.photos.length,
      };
      return result;
    },

    async remove(key) {
      const record = await db.get(DRAFTS, key);
      await db.delete(DRAFTS, key);
      for (const photo of isStoredDraft(record) ? record.photos : []) {
        await db.delete(PHOTOS, photoKey(key, photo.id)).catch(() => undefined);
      }
    },

    async list() {
      const out: { key: string; savedAt: number }[] = [];
      for (const key of await db.keys(DRAFTS)) {
        const record = await db.get(DRAFTS, key);
        if (isStoredDraft(record)) out.push({ key, savedAt: record.savedAt });
      }
      return out;
    },
  };
}
