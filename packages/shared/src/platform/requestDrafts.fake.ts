import type { PickedImage } from './imagePicker';
import type { DraftRecord, RequestDraftStore } from './requestDrafts';

/**
 * Drafts in memory. `refusePhotos` stands for a store without room for the
 * photos (a full quota): the texts are kept, the photos not, as the real
 * stores do; `failing` makes every call fail.
 */
export class FakeRequestDrafts implements RequestDraftStore {
  readonly records = new Map<string, DraftRecord>();
  refusePhotos = false;
  failing: Error | null = null;
  /** How many times each key was written. */
  readonly writes = new Map<string, number>();

  async save(key: string, draft: { texts: string; savedAt: number; photos: readonly PickedImage[] }) {
    if (this.failing) throw this.failing;
    const photosKept = !this.refusePhotos || draft.photos.length === 0;
    this.records.set(key, {
      texts: draft.texts,
      savedAt: draft.savedAt,
      photos: photosKept ? draft.photos.map((photo) => ({ ...photo })) : [],
      photosKept,
    });
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return { photosKept };
  }

  async load(key: string) {
    if (this.failing) throw this.failing;
    const record = this.records.get(key);
    return record ? { ...record, photos: record.photos.map((photo) => ({ ...photo })) } : null;
  }

  async remove(key: string) {
    if (this.failing) throw this.failing;
    this.records.delete(key);
  }

  async list() {
    if (this.failing) throw this.failing;
    return [...this.records].map(([key, record]) => ({ key, savedAt: record.savedAt }));
  }

  /** The texts kept under `key`, parsed. */
  textsOf(key: string): unknown {
    const record = this.records.get(key);
    return record ? JSON.parse(record.texts) : undefined;
  }
}
