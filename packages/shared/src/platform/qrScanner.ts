import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { service } from './service';
import { createQrScanner } from './qrScanner.impl';

/** Barcode formats the scanner can look for. */
export type BarcodeFormat = 'qr';

/** One barcode found in a camera frame; its raw text may be missing. */
export interface ScannedBarcode {
  rawValue: string | null;
}

/** One detection: the barcodes of a frame, in the order they were found. */
export type ScanReport = readonly ScannedBarcode[];

/**
 * Where a scanner is: created; asking for the camera; showing the preview and
 * reporting; stopped (preview paused, no more reports); failed (the camera
 * cannot be opened); released for good.
 */
export type ScannerState = 'idle' | 'starting' | 'running' | 'stopped' | 'failed' | 'released';

/** One camera barcode scanner, owned by the screen that created it. */
export interface BarcodeScanner {
  readonly formats: readonly BarcodeFormat[];
  readonly state: ScannerState;
  /**
   * The scanner failed because the camera permission was refused for good:
   * asking again shows no dialog, only the app's settings can allow it.
   */
  readonly permissionBlocked: boolean;
  /** Bumped at every start, so a view can open a fresh camera for each. */
  readonly attempt: number;
  subscribe(listener: () => void): () => void;
  /** The one receiver of reports; none until set. */
  onReport(listener: ((report: ScanReport) => void) | null): void;
  /** Asks for the camera and starts the preview; a refusal leaves the scanner failed. */
  start(): void;
  /** Stops reporting and pauses the preview; resolves once it has. */
  stop(): Promise<void>;
  /** Gives the camera back; the scanner is done. */
  release(): void;
  /** True once the open camera has said it has a torch; false while no camera is open. */
  readonly torchAvailable: boolean;
  /** Whether the torch is asked to be lit; it goes out whenever the camera closes or fails. */
  readonly torch: boolean;
  /** Lights the torch or puts it out; ignored while no camera with a torch is open. */
  setTorch(on: boolean): void;
}

export interface ScannerViewProps {
  scanner: BarcodeScanner;
  style?: StyleProp<ViewStyle>;
  /** Drawn in place of the preview when the camera cannot be opened. */
  errorView: ReactNode;
}

/** A picture file to read: its URI, and on the web the file itself. */
export interface PictureFile {
  uri: string;
  blob?: Blob;
}

/** This device cannot read codes from pictures (on Android: no Google Play services for ML Kit). */
export class PictureReaderUnavailable extends Error {
  constructor(detail?: string) {
    super(detail ?? 'Reading codes from pictures is not available on this device.');
    this.name = 'PictureReaderUnavailable';
  }
}

/**
 * The camera barcode scanner: scanners made with their formats, the view
 * that shows a scanner's preview and starts it when first shown, and the same
 * decoder run over a picture.
 */
export interface QrScannerDevice {
  create(formats: readonly BarcodeFormat[]): BarcodeScanner;
  View: ComponentType<ScannerViewProps>;
  /**
   * The barcodes of the given formats found in a picture file, in the order
   * found; an empty report when there are none. Throws when the picture
   * cannot be read, `PictureReaderUnavailable` when no picture can be.
   */
  scanPicture(picture: PictureFile, formats: readonly BarcodeFormat[]): Promise<ScanReport>;
}

export const qrScanner = service<QrScannerDevice>(createQrScanner);
