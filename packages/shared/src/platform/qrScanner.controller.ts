import type { BarcodeFormat, BarcodeScanner, ScannerState, ScanReport } from './qrScanner';

/** What a scanner needs of the platform. */
export interface ScannerPlatform {
  /**
   * True when the camera may be used; may ask the user. 'blocked': refused,
   * and the system will not ask again (only the app's settings can allow it).
   */
  requestPermission(): Promise<boolean | 'blocked'>;
}

/**
 * The scanner's state, shared by every side: the view drives the camera from
 * it and hands detections and camera errors back through `deliver` and `fail`.
 */
export class ScannerController implements BarcodeScanner {
  private _state: ScannerState = 'idle';
  private _attempt = 0;
  private _torch = false;
  private _torchAvailable = false;
  private _permissionBlocked = false;
  private listeners = new Set<() => void>();
  private receiver: ((report: ScanReport) => void) | null = null;
  private pause: (() => Promise<void>) | null = null;

  constructor(
    readonly formats: readonly BarcodeFormat[],
    private readonly platform: ScannerPlatform,
  ) {}

  get state(): ScannerState {
    return this._state;
  }

  get attempt(): number {
    return this._attempt;
  }

  get permissionBlocked(): boolean {
    return this._permissionBlocked;
  }

  get torch(): boolean {
    return this._torch;
  }

  get torchAvailable(): boolean {
    return this._torchAvailable;
  }

  setTorch(on: boolean): void {
    if (on && (!this._torchAvailable || this._state !== 'running')) return;
    this.setLight(on, this._torchAvailable);
  }

  /** The open camera is ready; it says whether it has a torch. */
  cameraReady(hasTorch: boolean): void {
    if (this._state === 'running') this.setLight(this._torch && hasTorch, hasTorch);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  onReport(listener: ((report: ScanReport) => void) | null): void {
    this.receiver = listener;
  }

  start(): void {
    if (this._state === 'released' || this._state === 'starting') return;
    this._attempt += 1;
    const attempt = this._attempt;
    // Each start opens a fresh camera, dark until it says it has a torch.
    this.setLight(false, false);
    this._permissionBlocked = false;
    this.set('starting');
    this.platform.requestPermission().then(
      (answer) => {
        if (this._state !== 'starting' || this._attempt !== attempt) return;
        this._permissionBlocked = answer === 'blocked';
        this.set(answer === true ? 'running' : 'failed');
      },
      () => {
        if (this._state === 'starting' && this._attempt === attempt) this.set('failed');
      },
    );
  }

  async stop(): Promise<void> {
    if (this._state === 'released') return;
    this.setLight(false, this._torchAvailable);
    this.set('stopped');
    try {
      await this.pause?.();
    } catch {
      // A camera that cannot pause is stopped all the same: it reports no more.
    }
  }

  release(): void {
    this.receiver = null;
    this.pause = null;
    this.setLight(false, false);
    this.set('released');
    this.listeners.clear();
  }

  /** A detection from the camera; dropped once released. */
  deliver(report: ScanReport): void {
    if (this._state !== 'released') this.receiver?.(report);
  }

  /** The camera could not be opened. */
  fail(): void {
    if (this._state !== 'starting' && this._state !== 'running') return;
    this.setLight(false, false);
    this.set('failed');
  }

  /** How the view pauses its preview; none while no camera is shown. */
  attachPause(pause: (() => Promise<void>) | null): void {
    this.pause = pause;
  }

  private set(state: ScannerState): void {
    if (this._state === state) return;
    this._state = state;
    this.notify();
  }

  private setLight(torch: boolean, available: boolean): void {
    if (this._torch === torch && this._torchAvailable === available) return;
    this._torch = torch;
    this._torchAvailable = available;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
