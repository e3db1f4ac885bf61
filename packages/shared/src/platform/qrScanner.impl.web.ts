import { setZXingModuleOverrides } from 'barcode-detector';
import type { QrScannerDevice } from './qrScanner';
import { createCameraScanner } from './qrScanner.camera';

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

export function createQrScanner(): QrScannerDevice {
  locateDecoder();
  return createCameraScanner();
}
