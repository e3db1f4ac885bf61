import type { ImageSource } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { catalogImageSource, type PictureSource } from './pictureRequest';

/**
 * Pictures that need a bearer header are fetched once per address and token
 * and kept as object URLs, so lists that show the same picture twice, tabs
 * that are switched and screens built again ask the server nothing more.
 * Plain addresses are left to the browser's own cache.
 */
interface Entry {
  promise: Promise<string>;
  objectUrl: string | null;
}

const LIMIT = 400;
const entries = new Map<string, Entry>();

function fetchPicture(url: string, token: string): Entry {
  const key = `${token}\n${url}`;
  const known = entries.get(key);
  if (known) {
    // Most recently used last, so the oldest are the ones let go.
    entries.delete(key);
    entries.set(key, known);
    return known;
  }
  const entry: Entry = {
    objectUrl: null,
    promise: fetch(url, { headers: { Authorization: `Bearer ${token}` } }).then(async (response) => {
      if (!response.ok) throw new Error(`picture answered ${response.status}`);
      const objectUrl = URL.createObjectURL(await response.blob());
      entry.objectUrl = objectUrl;
      return objectUrl;
    }),
  };
  // A failed fetch is not kept: the next view of the picture asks again.
  entry.promise.catch(() => {
    if (entries.get(key) === entry) entries.delete(key);
  });
  entries.set(key, entry);
  while (entries.size > LIMIT) {
    const [oldest, old] = entries.entries().next().value as [string, Entry];
    entries.delete(oldest);
    old.promise.then((objectUrl) => URL.revokeObjectURL(objectUrl)).catch(() => undefined);
  }
  return entry;
}

export function usePictureSource(url: string, token?: string | null): PictureSource {
  const entry = useMemo(() => (token ? fetchPicture(url, token) : null), [url, token]);
  const [fetched, setFetched] = useState<{ entry: Entry; objectUrl: string | null } | null>(null);
  useEffect(() => {
    if (entry === null || entry.objectUrl !== null) return;
    let current = true;
    entry.promise.then(
      (objectUrl) => current && setFetched({ entry, objectUrl }),
      () => current && setFetched({ entry, objectUrl: null }),
    );
    return () => {
      current = false;
    };
  }, [entry]);
  return useMemo(() => {
    if (entry === null) return { source: catalogImageSource(url, null), failed: false };
    const objectUrl = entry.objectUrl ?? (fetched?.entry === entry ? fetched.objectUrl : null);
    if (objectUrl !== null) return { source: { uri: objectUrl } as ImageSource, failed: false };
    return { source: null, failed: fetched?.entry === entry };
  }, [entry, fetched, url]);
}

export function resetPictureCacheForTests(): void {
  entries.clear();
}
