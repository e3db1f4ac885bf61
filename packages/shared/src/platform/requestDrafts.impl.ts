import { Directory, File, Paths } from 'expo-file-system';
import type { PickedImage } from './imagePicker';
import type { DraftRecord, RequestDraftStore } from './requestDrafts';

/** A draft's file: its texts and where its photos were copied from and to. */
interface DraftFile {
  key: string;
  texts: string;
  savedAt: number;
  photos: { file: string; name: string; size: number; source: string }[];
  photosKept: boolean;
}

/** The part of expo-file-system this store uses, so a test can stand in for it. */
export interface DraftFiles {
  /** The folder of the store's own files (in the app's document storage). */
  root(): Directory;
}

/** A file or folder name for any key: letters, digits and "-" as they are, every other character as "_" and its code. */
export function folderName(key: string): string {
  return Array.from(key, (char) =>
    /[A-Za-z0-9-]/.test(char) ? char : `_${(char.codePointAt(0) ?? 0).toString(16)}_`,
  ).join('');
}

const DRAFT_FILE = 'draft.json';

function readDraft(folder: Directory): DraftFile | null {
  try {
    const file = new File(folder, DRAFT_FILE);
    if (!file.exists) return null;
    const parsed = JSON.parse(file.textSync()) as DraftFile;
    return typeof parsed.key === 'string' && typeof parsed.texts === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Drafts as files in the app's document storage, one folder per draft: its
 * texts in draft.json, its photos copied there from the picker's cache (which
 * the system may empty, and which does not survive the app's reinstall). A
 * photo already copied for the draft is not copied again. A copy that fails
 * (no room) keeps the texts alone.
 */
export function createRequestDrafts(
  files: DraftFiles = { root: () => new Directory(Paths.document, 'request-drafts') },
): RequestDraftStore {
  const folderOf = (key: string) => new Directory(files.root(), folderName(key));

  return {
    async save(key, draft) {
      const folder = folderOf(key);
      folder.create({ intermediates: true, idempotent: true });
      const before = readDraft(folder);
      const photos: DraftFile['photos'] = [];
      let photosKept = true;
      try {
        for (const [index, photo] of draft.photos.entries()) {
          const known = before?.photos.find((kept) => kept.source === photo.uri || kept.file === photo.uri);
          if (known && new File(known.file).exists) {
            photos.push({ ...known, name: photo.name, size: photo.size });
            continue;
          }
          const copy = new File(folder, `${Date.now()}-${index}-${folderName(photo.name)}`);
          await new File(photo.uri).copy(copy);
          photos.push({ file: copy.uri, name: photo.name, size: photo.size, source: photo.uri });
        }
      } catch {
        photosKept = false;
        photos.length = 0;
      }
      const record: DraftFile = { key, texts: draft.texts, savedAt: draft.savedAt, photos, photosKept };
      await new File(folder, DRAFT_FILE).write(JSON.stringify(record));
      // Photos of the draft's earlier writes that it no longer holds.
      const kept = new Set(photos.map((photo) => photo.file));
      for (const entry of folder.list()) {
        if (entry instanceof File && entry.name !== DRAFT_FILE && !kept.has(entry.uri)) entry.delete();
      }
      return { photosKept: photosKept || draft.photos.length === 0 };
    },

    async load(key) {
      const folder = folderOf(key);
      if (!folder.exists) return null;
      const record = readDraft(folder);
      if (record === null || record.key !== key) return null;
      const photos: PickedImage[] = record.photos
        .filter((photo) => new File(photo.file).exists)
        .map((photo) => ({ uri: photo.file, name: photo.name, size: photo.size }));
      const result: DraftRecord = {
        texts: record.texts,
        savedAt: record.savedAt,
        photos,
        photosKept: record.photosKept && photos.length === record.photos.length,
      };
      return result;
    },

    async remove(key) {
      const folder = folderOf(key);
      if (folder.exists) folder.delete();
    },

    async list() {
      const root = files.root();
      if (!root.exists) return [];
      const out: { key: string; savedAt: number }[] = [];
      for (const entry of root.list()) {
        if (!(entry instanceof Directory)) continue;
        const record = readDraft(entry);
        if (record) out.push({ key: record.key, savedAt: record.savedAt });
        // A folder without a readable draft is a write cut short: nothing to keep.
        else entry.delete();
      }
      return out;
    },
  };
}
