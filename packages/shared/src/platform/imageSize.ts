// Size rules shared by the device and web image pickers.

/** The part of a path or URI after its last "/". */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/**
 * The size a picture of `width` by `height` is scaled down to so that it fits
 * the limits, keeping its aspect ratio; null when it already fits (or the
 * picker did not say how large it is).
 */
export function scaledSize(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const factor = Math.min(1, (maxWidth ?? Infinity) / width, (maxHeight ?? Infinity) / height);
  if (factor >= 1) return null;
  return {
    width: Math.max(1, Math.min(maxWidth ?? Infinity, Math.round(width * factor))),
    height: Math.max(1, Math.min(maxHeight ?? Infinity, Math.round(height * factor))),
  };
}
