import { service } from './service';
import { createRequestDrafts } from './requestDrafts.impl';
import type { PickedImage } from './imagePicker';

/** A draft as the store keeps it. */
export interface DraftRecord {
  /** What the form held besides its photos, as the caller wrote it. */
  texts: string;
  /** When it was written, in milliseconds since 1970. */
  savedAt: number;
  /** The photos, as files of the store's own (they outlive the picker's cache). */
  photos: PickedImage[];
  /** False when the store had no room for the photos and kept the texts alone. */
  photosKept: boolean;
}

/**
 * Drafts kept on the device by key, each its texts and photo files. On the
 * device the photos are copied into the app's document storage; in a
 * browser they are Blobs in IndexedDB. A store that refuses the photos (no
 * room) keeps the texts and says so.
 */
export interface RequestDraftStore {
  /** Writes the draft under `key`, replacing the one there. */
  save(
    key: string,
    draft: { texts: string; savedAt: number; photos: readonly PickedImage[] },
  ): Promise<{
    photosKept: boolean;
  }>;
  load(key: string): Promise<DraftRecord | null>;
  remove(key: string): Promise<void>;
  /** Every draft's key and time of writing. */
  list(): Promise<{ key: string; savedAt: number }[]>;
}

export const requestDrafts = service<RequestDraftStore>(createRequestDrafts);
