import type { ImageSource } from 'expo-image';

/** The request for a server picture: only an Authorization header, and only with a token. */
export function catalogImageSource(url: string, token?: string | null): ImageSource {
  return token ? { uri: url, headers: { Authorization: `Bearer ${token}` } } : { uri: url };
}

export interface PictureSource {
  /** What to hand to the image view; none while the picture is still being fetched. */
  source: ImageSource | null;
  /** The picture could not be fetched. */
  failed: boolean;
}
