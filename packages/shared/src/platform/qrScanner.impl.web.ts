import { setZXingModuleOverrides } from 'barcode-detector';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { detect } from 'expo-camera/build/web/WebBarcodeScanner';
import type { PictureFile, QrScannerDevice } from './qrScanner';
import { createCameraScanner, expoCamera } from './qrScanner.camera';

/** The decoder's wasm file, copied into the web build's root at build time. */
export const DECODER_WASM = 'zxing_reader.wasm';

/** Where the decoder finds its files: on this site, never on a CDN. */
export function decoderFileUrl(file: string, base = ''): string {
  return `${base}/${file}`;
}

function siteBase(): string {
  // Set when the build is served below the site's root.
  const base = process.env.EXPO_BASE_URL;
  return typeof base === 'string' ? base.replace(/\/+$/, '') : '';
}

let decoderLocated = false;

/** Points the browser's barcode decoder at the wasm file served with the build. */
export function locateDecoder(): void {
  if (decoderLocated) return;
  decoderLocated = true;
  const base = siteBase();
  setZXingModuleOverrides({ locateFile: (file: string) => decoderFileUrl(file, base) });
}

/** Whether a video track says it can light a torch. */
export function trackHasTorch(track: { getCapabilities?(): object } | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as { torch?: unknown } | undefined;
  return capabilities?.torch === true;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The torch of the camera shown inside `container`. The preview's stream
 * reaches its video element shortly after the camera says it is ready, so
 * this waits for it a little.
 */
export async function previewHasTorch(container: unknown, tries = 20): Promise<boolean> {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return false;
  for (let i = 0; i < tries; i += 1) {
    const stream = container.querySelector('video')?.srcObject;
    if (typeof MediaStream !== 'undefined' && stream instanceof MediaStream)
      return trackHasTorch(stream.getVideoTracks()[0]);
    await delay(100);
  }
  return false;
}

/**
 * A picked file read by the decoder the camera preview uses. The file is
 * decoded as it is: its blob: URI is not fetched, which the site's content
 * policy does not allow.
 */
export async function scanPictureFile(
  picture: PictureFile,
  types: BarcodeType[],
): Promise<BarcodeScanningResult[]> {
  if (!picture.blob) return expoCamera.scanPicture(picture, types);
  const bitmap = await createImageBitmap(picture.blob);
  try {
    return await detect(bitmap, types);
  } finally {
    bitmap.close();
  }
}

export function createQrScanner(): QrScannerDevice {
  locateDecoder();
  return createCameraScanner({
    ...expoCamera,
    scanPicture: scanPictureFile,
    hasTorch: (container) => previewHasTorch(container),
  });
}
