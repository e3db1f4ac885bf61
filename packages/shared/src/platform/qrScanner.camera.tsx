import {
  Camera as ExpoCamera,
  CameraView,
  type BarcodeScanningResult,
  type CameraViewProps,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { QrScannerDevice, ScannedBarcode } from './qrScanner';
import { ScannerController } from './qrScanner.controller';
import { scannerView } from './qrScanner.view';

/** What the scanner uses of expo-camera. */
export interface CameraModule {
  CameraView: ComponentType<CameraViewProps & { ref?: Ref<{ pausePreview(): Promise<void> }> }>;
  requestPermission(): Promise<boolean>;
}

const expoCamera: CameraModule = {
  CameraView,
  requestPermission: async () => (await ExpoCamera.requestCameraPermissionsAsync()).granted,
};

/**
 * The barcode's raw text. Android hands it as `raw`, written "null" when the
 * code held none (a text "null" reads the same: no link either way); the
 * other sides hand it as `data`.
 */
export function rawText(result: BarcodeScanningResult): string | null {
  if ('raw' in result) return typeof result.raw === 'string' && result.raw !== 'null' ? result.raw : null;
  return typeof result.data === 'string' ? result.data : null;
}

export function toBarcode(result: BarcodeScanningResult): ScannedBarcode {
  return { rawValue: rawText(result) };
}

/** The scanner over expo-camera's CameraView: back camera, torch off, active at once, covering its area. */
export function createCameraScanner(camera: CameraModule = expoCamera): QrScannerDevice {
  function ScannerCamera({ scanner }: { scanner: ScannerController }) {
    const ref = useRef<{ pausePreview(): Promise<void> }>(null);
    const state = useSyncExternalStore(scanner.subscribe, () => scanner.state);
    useEffect(() => {
      scanner.attachPause(async () => {
        await ref.current?.pausePreview();
      });
      return () => scanner.attachPause(null);
    }, [scanner]);
    // A detection already under way when the scanner stopped still arrives here.
    const onScanned = useCallback(
      (result: BarcodeScanningResult) => {
        if (scanner.state === 'running') scanner.deliver([toBarcode(result)]);
      },
      [scanner],
    );
    return (
      <camera.CameraView
        key={scanner.attempt}
        ref={ref}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        active
        barcodeScannerSettings={{ barcodeTypes: [...scanner.formats] }}
        onBarcodeScanned={state === 'running' ? onScanned : undefined}
        onMountError={() => scanner.fail()}
      />
    );
  }
  return {
    create: (formats) => new ScannerController(formats, { requestPermission: camera.requestPermission }),
    View: scannerView(ScannerCamera),
  };
}
