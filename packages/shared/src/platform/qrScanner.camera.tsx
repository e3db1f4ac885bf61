import {
  Camera as ExpoCamera,
  CameraView,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraViewProps,
} from 'expo-camera';
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import {
  PictureReaderUnavailable,
  type PictureFile,
  type QrScannerDevice,
  type ScannedBarcode,
} from './qrScanner';
import { ScannerController } from './qrScanner.controller';
import { scannerView } from './qrScanner.view';

/** What the scanner uses of expo-camera. */
export interface CameraModule {
  CameraView: ComponentType<CameraViewProps & { ref?: Ref<{ pausePreview(): Promise<void> }> }>;
  /** True when granted; 'blocked' when refused and the system will not ask again. */
  requestPermission(): Promise<boolean | 'blocked'>;
  /** The barcodes of the given types in a picture file. */
  scanPicture(picture: PictureFile, types: BarcodeType[]): Promise<BarcodeScanningResult[]>;
  /**
   * Whether the camera just opened has a torch. Given the element that holds
   * the preview (on the web, the page element around its video).
   */
  hasTorch(container: unknown): Promise<boolean>;
}

/**
 * expo-camera on the device. It tells no app whether the camera has a flash
 * unit; every Android phone the app targets has one, and the camera ignores
 * the torch where there is none.
 */
export const expoCamera: CameraModule = {
  CameraView,
  requestPermission: async () => {
    const answer = await ExpoCamera.requestCameraPermissionsAsync();
    return answer.granted || (answer.canAskAgain ? false : 'blocked');
  },
  scanPicture: (picture, types) => ExpoCamera.scanFromURLAsync(picture.uri, types),
  hasTorch: async () => true,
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

/**
 * expo-camera's Android rejection of a picture scan where ML Kit cannot run
 * (no Google Play services): "MLKit is not available on this device...".
 */
export function isReaderUnavailable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  const code = (error as { code?: unknown } | null)?.code;
  return (
    /MLKit is not available|Google Play Services is not available/i.test(message) ||
    (typeof code === 'string' && /M_?L_?KIT_UNAVAILABLE|GOOGLE_PLAY_SERVICES_UNAVAILABLE/.test(code))
  );
}

export function toBarcode(result: BarcodeScanningResult): ScannedBarcode {
  return { rawValue: rawText(result) };
}

/**
 * The scanner over expo-camera's CameraView: back camera, torch off until
 * asked, active at once, covering its area; pictures read by the same decoder.
 */
export function createCameraScanner(camera: CameraModule = expoCamera): QrScannerDevice {
  function ScannerCamera({ scanner }: { scanner: ScannerController }) {
    const ref = useRef<{ pausePreview(): Promise<void> }>(null);
    const container = useRef<ComponentRef<typeof View>>(null);
    const state = useSyncExternalStore(scanner.subscribe, () => scanner.state);
    const torch = useSyncExternalStore(scanner.subscribe, () => scanner.torch);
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
    const onReady = useCallback(() => {
      const attempt = scanner.attempt;
      camera.hasTorch(container.current).then(
        (hasTorch) => {
          if (scanner.attempt === attempt) scanner.cameraReady(hasTorch);
        },
        () => undefined,
      );
    }, [scanner]);
    return (
      <View ref={container} style={StyleSheet.absoluteFill}>
        <camera.CameraView
          key={scanner.attempt}
          ref={ref}
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          active
          barcodeScannerSettings={{ barcodeTypes: [...scanner.formats] }}
          onBarcodeScanned={state === 'running' ? onScanned : undefined}
          onCameraReady={onReady}
          onMountError={() => scanner.fail()}
        />
      </View>
    );
  }
  return {
    create: (formats) => new ScannerController(formats, { requestPermission: camera.requestPermission }),
    View: scannerView(ScannerCamera),
    scanPicture: async (picture, formats) => {
      let results: BarcodeScanningResult[];
      try {
        results = await camera.scanPicture(picture, [...formats]);
      } catch (error) {
        if (isReaderUnavailable(error)) throw new PictureReaderUnavailable((error as Error).message);
        throw error;
      }
      return results.map(toBarcode);
    },
  };
}
