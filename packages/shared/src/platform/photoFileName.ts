import type { PickedImage } from './imagePicker';
import { fileNameOf } from './imageSize';

/** The file name a picked photo is sent with: on the web the file's own name, on the device the part of its path after the last "/". */
export function photoFileName(photo: PickedImage): string {
  return photo.blob ? photo.name : fileNameOf(photo.uri);
}
