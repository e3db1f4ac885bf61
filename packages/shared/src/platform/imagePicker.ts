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
}

export const imagePicker = service<ImagePicker>(createImagePicker);
