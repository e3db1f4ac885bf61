import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeScanner, ScannerViewProps } from './qrScanner';
import { ScannerController } from './qrScanner.controller';

/** The camera preview of a running or stopped scanner. */
export type CameraComponent = ComponentType<{ scanner: ScannerController }>;

function controllerOf(scanner: BarcodeScanner): ScannerController {
  if (!(scanner instanceof ScannerController)) throw new Error('scanner made by another device');
  return scanner;
}

/**
 * The scanner's area: the preview while the camera runs, the caller's error
 * view when it cannot be opened, an empty dark area meanwhile. A scanner
 * starts by itself the first time its view is shown.
 */
export function scannerView(Camera: CameraComponent): ComponentType<ScannerViewProps> {
  return function ScannerView({ scanner, style, errorView }: ScannerViewProps) {
    const controller = controllerOf(scanner);
    const state = useSyncExternalStore(controller.subscribe, () => controller.state);
    useEffect(() => {
      if (controller.state === 'idle') controller.start();
    }, [controller]);
    const failed = state === 'failed';
    return (
      <View style={[styles.area, failed && styles.failed, style]}>
        {failed ? errorView : null}
        {state === 'running' || state === 'stopped' ? <Camera scanner={controller} /> : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  failed: { backgroundColor: '#FFFFFF' },
});
