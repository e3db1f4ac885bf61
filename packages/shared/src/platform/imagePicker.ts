import { UserVisibleError } from '../errors';
import { service } from './service';
import { createImagePicker } from './imagePicker.impl';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  /** Largest width in pixels; a wider picture is scaled down, keeping its aspect ratio. */
  maxWidth?: number;
  /** Largest height in pixels, likewise. */
  maxHeight?: number;
  /** Compression quality from 0 to 1; none: the picture is kept at the picker's own quality. */
  quality?: number;
  /** Open the rear camera where the device lets the app choose. */
  preferRearCamera?: boolean;
}

/** A picked picture as a file: never its bytes in JavaScript memory. */
export interface PickedImage {
  /** Where the file is: a file:// or content:// URI on the device, a blob: URI on the web. */
  uri: string;
  /** The file name to send with it. */
  name: string;
  /** Its size in bytes, from the file's own information. */
  size: number;
  /** On the web, the picked file itself, to upload as it is. */
  blob?: Blob;
}

export interface ImagePicker {
  /**
   * Makes the picker ready ahead of a pick, so that a pick started by a press
   * opens at once; a screen that picks calls it when it is shown. A pick
   * without it still works.
   */
  prepare(): void;
  /** The picked picture, or none when the user cancelled. Throws when the picker cannot be used. */
  pick(options: PickOptions): Promise<PickedImage | null>;
  /**
   * The picture of a pick that ended while the system had ended the app's
   * process (Android may, while the camera is open), treated with these
   * options as if the pick had just ended; none when there is none.
   */
  pendingResult(options: Omit<PickOptions, 'source'>): Promise<PickedImage | null>;
}

/**
 * The picked file is no picture the app can read (a text file, or a file
 * named .jpg that is none). Its text form is the message alone, like the
 * picker's other own failures.
 */
export class NotAPictureError extends Error {
  constructor() {
    super('Escolha uma imagem JPG, PNG ou WebP.');
    this.name = 'NotAPictureError';
  }
  toString(): string {
    return this.message;
  }
}

export const CAMERA_REFUSED = 'Permita o acesso à câmera nas configurações do aparelho para fotografar.';
export const CAMERA_BLOCKED =
  'O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.';

/**
 * The camera was refused for good: the system no longer asks, and refuses at
 * once every time. The only way out is the app's page in the system
 * settings, where the user allows the camera; a screen offers to open it.
 */
export class CameraBlockedError extends UserVisibleError {
  constructor() {
    super(CAMERA_BLOCKED);
    this.name = 'CameraBlockedError';
  }
}

/**
 * Whether a picker's answer describes a picture it could decode: an image
 * with a size. Both pickers measure by decoding: the device's with
 * BitmapFactory (-1 by -1 for a file it cannot decode, and no size at all
 * for a file that is no image), the browser's with an <img> (0 by 0).
 */
export function decodedPicture(asset: { type?: string | null; width: number; height: number }): boolean {
  return (asset.type === undefined || asset.type === 'image') && asset.width > 0 && asset.height > 0;
}

export const imagePicker = service<ImagePicker>(createImagePicker);
