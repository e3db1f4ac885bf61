import type { QrScannerDevice } from './qrScanner';
import { createCameraScanner } from './qrScanner.camera';

export function createQrScanner(): QrScannerDevice {
  return createCameraScanner();
}
