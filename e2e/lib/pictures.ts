import type { Page } from 'playwright-core';

/** A real picture of the given type and size, drawn by the browser's canvas. */
export async function drawnPicture(
  page: Page,
  type: 'image/jpeg' | 'image/png',
  width: number,
  height: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([mime, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffcc00';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL(mime, 0.9).split(',')[1];
    },
    [type, width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The picture followed by zero bytes up to `size`: decoders stop at a JPEG's
 * end marker, so the browser still reads it as the picture it is.
 */
export function padded(picture: Buffer, size: number): Buffer {
  const bytes = Buffer.alloc(size, 0);
  picture.copy(bytes);
  return bytes;
}
