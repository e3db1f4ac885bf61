import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { detect } from 'expo-camera/build/web/WebBarcodeScanner';
import { lazyModule, type LazyModule } from './lazyModule';
import type { PictureFile, QrScannerDevice } from './qrScanner';
import { createCameraScanner, expoCamera, type CameraModule } from './qrScanner.camera';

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

/** What the scanner does with the browser's barcode decoder module. */
export interface DecoderModule {
  setZXingModuleOverrides(overrides: { locateFile(file: string): string }): void;
}

/**
 * The browser's barcode decoder (the one expo-camera's preview reads with),
 * fetched when a scanner first needs it and pointed at the wasm file served
 * with the build before anything is decoded.
 */
export function decoderLoader(
  fetch: () => Promise<DecoderModule>,
  base = siteBase(),
): LazyModule<DecoderModule> {
  return lazyModule(async () => {
    const decoder = await fetch();
    decoder.setZXingModuleOverrides({ locateFile: (file: string) => decoderFileUrl(file, base) });
    return decoder;
  });
}

const barcodeDecoder = decoderLoader(() => import('barcode-detector'));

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

/**
 * expo-camera on the web, with the decoder fetched before the camera opens
 * and before a picture is read: a decoder that cannot be fetched fails the
 * camera, or the reading of the picture, like any other failure of theirs.
 */
export function webCamera(decoder: LazyModule<unknown>, camera: CameraModule = expoCamera): CameraModule {
  return {
    ...camera,
    requestPermission: async () => {
      const [granted] = await Promise.all([camera.requestPermission(), decoder.load()]);
      return granted;
    },
    scanPicture: async (picture, types) => {
      await decoder.load();
      return camera.scanPicture(picture, types);
    },
  };
}

export function createQrScanner(): QrScannerDevice {
  return createCameraScanner(
    webCamera(barcodeDecoder, {
      ...expoCamera,
      scanPicture: scanPictureFile,
      hasTorch: (container) => previewHasTorch(container),
    }),
  );
}
