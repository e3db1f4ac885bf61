import { useMemo } from 'react';
import { catalogImageSource, type PictureSource } from './pictureRequest';

/**
 * The source of a server picture. On the device the image view fetches and
 * caches it itself (memory and disk, keyed by the request).
 */
export function usePictureSource(url: string, token?: string | null): PictureSource {
  return useMemo(() => ({ source: catalogImageSource(url, token), failed: false }), [url, token]);
}

export function resetPictureCacheForTests(): void {}
