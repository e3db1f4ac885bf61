import { createRequestDrafts, folderName } from './requestDrafts.impl';

/**
 * expo-file-system's File and Directory over an in-memory tree, as the
 * module's Android side behaves: `write` creates a missing file and replaces
 * its content, `copy` fails for a source that does not exist (or, here, when
 * `full` says the storage has no room), `delete` of a folder takes what it
 * holds, `list` gives the folder's direct children.
 */
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/')
      .replace(/([^:/])\/+/g, '$1/');
  const state = { files, folders, full: false, copies: 0 };
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    textSync() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error('no file');
      return text;
    }
    async write(content: string) {
      files.set(this.uri, content);
    }
    async copy(to: File) {
      if (!files.has(this.uri)) throw new Error('source missing');
      if (state.full) throw new Error('ENOSPC');
      state.copies += 1;
      files.set(to.uri, files.get(this.uri)!);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      let path = this.uri;
      while (path.includes('/data/')) {
        folders.add(path);
        path = path.slice(0, path.lastIndexOf('/'));
      }
    }
    list() {
      const prefix = `${this.uri}/`;
      const direct = (path: string) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
      return [
        ...[...folders].filter(direct).map((path) => new Directory(path)),
        ...[...files.keys()].filter(direct).map((path) => new File(path)),
      ];
    }
    delete() {
      for (const path of [...files.keys()]) if (path.startsWith(`${this.uri}/`)) files.delete(path);
      for (const path of [...folders])
        if (path === this.uri || path.startsWith(`${this.uri}/`)) folders.delete(path);
    }
  }
  return {
    File,
    Directory,
    Paths: { document: new Directory('file:///data/user/0/app/files') },
    __state: state,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock's own state
const fs = require('expo-file-system').__state as {
  files: Map<string, string>;
  full: boolean;
  copies: number;
};

const cached = (name: string, content = name) => {
  const uri = `file:///data/user/0/app/cache/ImagePicker/${name}`;
  fs.files.set(uri, content);
  return { uri, name, size: content.length };
};

beforeEach(() => {
  fs.files.clear();
  fs.full = false;
  fs.copies = 0;
});

describe('drafts in the app document storage', () => {
  it('copies the photos out of the picker cache, so the draft outlives it', async () => {
    const store = createRequestDrafts();
    const photo = cached('a.jpg', 'JPEG-A');
    await expect(store.save('k', { texts: '{"x":1}', savedAt: 5, photos: [photo] })).resolves.toEqual({
      photosKept: true,
    });
    // The system empties the cache.
    fs.files.delete(photo.uri);
    const loaded = await store.load('k');
    expect(loaded).toMatchObject({ texts: '{"x":1}', savedAt: 5, photosKept: true });
    expect(loaded!.photos).toHaveLength(1);
    expect(loaded!.photos[0]).toMatchObject({ name: 'a.jpg', size: 6 });
    expect(loaded!.photos[0]!.uri.startsWith('file:///data/user/0/app/files/request-drafts/')).toBe(true);
    expect(fs.files.get(loaded!.photos[0]!.uri)).toBe('JPEG-A');
  });

  it('copies a photo once however often the draft is written, and drops the copies it no longer holds', async () => {
    const store = createRequestDrafts();
    const a = cached('a.jpg');
    const b = cached('b.jpg');
    await store.save('k', { texts: '1', savedAt: 1, photos: [a, b] });
    await store.save('k', { texts: '2', savedAt: 2, photos: [a, b] });
    expect(fs.copies).toBe(2);
    const restored = await store.load('k');
    await store.save('k', { texts: '3', savedAt: 3, photos: [restored!.photos[1]!] });
    expect(fs.copies).toBe(2);
    const copies = [...fs.files.keys()].filter(
      (path) => path.includes('/request-drafts/') && !path.endsWith('draft.json'),
    );
    expect(copies).toEqual([restored!.photos[1]!.uri]);
  });

  it('keeps the texts when the storage has no room for the photos, and says so', async () => {
    const store = createRequestDrafts();
    fs.full = true;
    await expect(store.save('k', { texts: 't', savedAt: 1, photos: [cached('a.jpg')] })).resolves.toEqual({
      photosKept: false,
    });
    await expect(store.load('k')).resolves.toEqual({ texts: 't', savedAt: 1, photos: [], photosKept: false });
  });

  it('removes a draft with its photos, and lists the others by their own keys', async () => {
    const store = createRequestDrafts();
    const k1 = JSON.stringify(['http://h/api', '1', 'technical', 'eq/1']);
    const k2 = JSON.stringify(['http://h/api', '1', 'supply', 'eq/1']);
    await store.save(k1, { texts: 'a', savedAt: 1, photos: [cached('a.jpg')] });
    await store.save(k2, { texts: 'b', savedAt: 2, photos: [] });
    await store.remove(k1);
    await expect(store.load(k1)).resolves.toBeNull();
    expect([...fs.files.keys()].filter((path) => path.includes(folderName(k1)))).toEqual([]);
    await expect(store.list()).resolves.toEqual([{ key: k2, savedAt: 2 }]);
  });

  it.each([
    ['a', 'b'],
    ['a_b', 'a/b'],
    ['["x","1"]', '["x",1]'],
  ])(
    'gives the keys %j and %j folders of their own, of letters, digits and signs a name may hold',
    (a, b) => {
      expect(folderName(a)).not.toBe(folderName(b));
      for (const name of [folderName(a), folderName(b)]) expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
    },
  );
});
