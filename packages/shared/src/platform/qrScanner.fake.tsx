import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeFormat, PictureFile, QrScannerDevice, ScanReport } from './qrScanner';
import { ScannerController } from './qrScanner.controller';
import { scannerView } from './qrScanner.view';

/**
 * Scriptable camera scanner. The camera's permission answer is `permission`
 * (true, false, 'blocked' when refused for good, or an error); a test feeds detections with `report`, breaks
 * the camera with `failCamera`, and may hold a stop open with `holdStops`
 * until `finishStop`. The preview is a plain view with the test ID
 * "qr-camera"; it says it is ready at once, with a torch when `hasTorch`, and
 * `lit` tells whether the preview shown was asked to light it. Pictures read
 * with `scanPicture` answer what `pictures` holds for their URI (raw texts,
 * or an error to throw); an unknown picture holds no barcode.
 */
export class FakeQrScanner implements QrScannerDevice {
  permission: boolean | 'blocked' | Error = true;
  /** Every scanner made, in order. */
  readonly scanners: ScannerController[] = [];
  permissionRequests = 0;
  /** Preview pauses asked for by stops. */
  pauses = 0;
  holdStops = false;
  hasTorch = true;
  /** Whether the preview on screen has its torch lit. */
  lit = false;
  readonly pictures = new Map<string, (string | null)[] | Error>();
  /** The URI and formats of every picture read, in order. */
  readonly scannedPictures: { uri: string; formats: readonly BarcodeFormat[] }[] = [];
  private heldStops: (() => void)[] = [];

  readonly View = scannerView(({ scanner }) => {
    const torch = useSyncExternalStore(scanner.subscribe, () => scanner.torch);
    useEffect(() => {
      scanner.attachPause(() => this.pause());
      scanner.cameraReady(this.hasTorch);
      return () => scanner.attachPause(null);
    }, [scanner]);
    useEffect(() => {
      this.lit = torch;
      return () => {
        this.lit = false;
      };
    }, [torch]);
    return <View testID="qr-camera" style={StyleSheet.absoluteFill} />;
  });

  async scanPicture({ uri }: PictureFile, formats: readonly BarcodeFormat[]): Promise<ScanReport> {
    this.scannedPictures.push({ uri, formats });
    const found = this.pictures.get(uri) ?? [];
    if (found instanceof Error) throw found;
    return found.map((rawValue) => ({ rawValue }));
  }

  create(formats: readonly BarcodeFormat[]): ScannerController {
    const scanner = new ScannerController(formats, {
      requestPermission: async () => {
        this.permissionRequests += 1;
        if (this.permission instanceof Error) throw this.permission;
        return this.permission;
      },
    });
    this.scanners.push(scanner);
    return scanner;
  }

  /** The scanner made last. */
  get current(): ScannerController {
    const scanner = this.scanners[this.scanners.length - 1];
    if (!scanner) throw new Error('FakeQrScanner: no scanner was made');
    return scanner;
  }

  /**
   * One detection of the current scanner: one barcode per raw text, in order.
   * It reaches the screen even while the scanner is stopping, as a detection
   * already under way does.
   */
  report(...rawValues: (string | null)[]): void {
    const report: ScanReport = rawValues.map((rawValue) => ({ rawValue }));
    this.current.deliver(report);
  }

  /** The camera of the current scanner breaks, as when it cannot be opened. */
  failCamera(): void {
    this.current.fail();
  }

  /** Ends the stops held open, in order. */
  finishStop(): void {
    const held = this.heldStops;
    this.heldStops = [];
    for (const resolve of held) resolve();
  }

  get stopOpen(): boolean {
    return this.heldStops.length > 0;
  }

  private pause(): Promise<void> {
    this.pauses += 1;
    if (!this.holdStops) return Promise.resolve();
    return new Promise((resolve) => this.heldStops.push(resolve));
  }
}
