import { UserVisibleError } from '../errors';
import {
  CAMERA_REFUSED,
  CameraBlockedError,
  type ImagePicker,
  type PickedImage,
  type PickOptions,
} from './imagePicker';

/**
 * The camera permission as the device answers it: granted, refused but
 * askable again, or refused for good (the system no longer asks).
 */
export type CameraPermission = 'granted' | 'refused' | 'blocked';

/** What a scripted pick does: answer a file, answer nothing (cancelled), fail, or stay open. */
export type PickOutcome = PickedImage | null | Error | 'hold';

/**
 * Scriptable image picker. Outcomes queued with `script` are used in order,
 * then `defaultOutcome`. A held pick stays open until `release`; several
 * picks may be held at once, and `release` closes the oldest.
 *
 * `cameraPermission` stands for the device's answer to the camera permission:
 * while it is not granted, every camera pick fails with the device picker's
 * own error, as the device refuses each time, and uses no scripted outcome.
 */
export class FakeImagePicker implements ImagePicker {
  defaultOutcome: PickOutcome = null;
  cameraPermission: CameraPermission = 'granted';
  /** The options of every pick, in order. */
  readonly calls: PickOptions[] = [];
  private queue: PickOutcome[] = [];
  private held: { resolve: (file: PickedImage | null) => void; reject: (e: Error) => void }[] = [];

  /** A picked file of the given name and size, at a made-up device URI. */
  static file(name: string, size: number): PickedImage {
    return { uri: `file:///data/user/0/picked/${name}`, name, size };
  }

  script(...outcomes: PickOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  get pickOpen(): boolean {
    return this.held.length > 0;
  }

  /** How many picks are held open. */
  get openPicks(): number {
    return this.held.length;
  }

  release(outcome: Exclude<PickOutcome, 'hold'>): void {
    const held = this.held.shift();
    if (!held) throw new Error('FakeImagePicker: no pick is open');
    if (outcome instanceof Error) held.reject(outcome);
    else held.resolve(outcome);
  }

  /** What `pendingResult` answers once: a pick that ended while the app's process was gone. */
  pending: PickedImage | Error | null = null;
  /** The options of every `pendingResult` call. */
  readonly pendingCalls: Omit<PickOptions, 'source'>[] = [];

  pendingResult(options: Omit<PickOptions, 'source'>): Promise<PickedImage | null> {
    this.pendingCalls.push(options);
    const outcome = this.pending;
    // The device hands a pending result over once.
    this.pending = null;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }

  prepare(): void {
    // Nothing to fetch: the fake is at hand.
  }

  pick(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    if (options.source === 'camera' && this.cameraPermission !== 'granted') {
      return Promise.reject(
        this.cameraPermission === 'blocked' ? new CameraBlockedError() : new UserVisibleError(CAMERA_REFUSED),
      );
    }
    const outcome = this.queue.shift() ?? this.defaultOutcome;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'hold') {
      return new Promise((resolve, reject) => {
        this.held.push({ resolve, reject });
      });
    }
    return Promise.resolve(outcome);
  }
}
