/** How far an upload has gone, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** The http layer's byte counts as a fraction, for a body of known size only. */
export function progressReporter(
  onProgress?: UploadProgress,
): ((sent: number, total: number) => void) | undefined {
  if (!onProgress) return undefined;
  return (sent, total) => {
    if (total > 0) onProgress(Math.min(1, sent / total));
  };
}
