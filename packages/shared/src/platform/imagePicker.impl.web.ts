import type * as ExpoImagePicker from 'expo-image-picker';
import {
  decodedPicture,
  NotAPictureError,
  type ImagePicker,
  type PickedImage,
  type PickOptions,
} from './imagePicker';
import { scaledSize } from './imageSize';
import { lazyModule, type LazyModule } from './lazyModule';

/** The part of expo-image-picker this adapter uses. */
export type WebPickerModule = Pick<
  typeof ExpoImagePicker,
  'launchCameraAsync' | 'launchImageLibraryAsync' | 'CameraType'
>;

/** expo-image-picker, fetched when a screen that picks is first shown (or at the first pick). */
const expoImagePicker = lazyModule<WebPickerModule>(() => import('expo-image-picker'));

/** Draws a picture file at a smaller size into a new file; null when the browser cannot. */
export type WebScale = (
  file: File,
  size: { width: number; height: number },
  quality: number | undefined,
) => Promise<Blob | null>;

/**
 * Scaling on a canvas: the browser decodes and encodes the picture itself,
 * and the result is a Blob held by the browser, not in the page's heap.
 */
const scaleOnCanvas: WebScale = async (file, size, quality) => {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  } finally {
    bitmap.close();
  }
};

/** The picked file's name, with the extension of the type it was saved in when that changed. */
function scaledName(name: string, from: string, to: string): string {
  if (from === to) return name;
  const extension = to === 'image/png' ? '.png' : '.jpg';
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}

/**
 * The browser's file input through expo-image-picker's web side. The picked
 * `File` is handed on as it is (or, when it is larger than the limits, the
 * scaled copy the browser made), so that it is uploaded straight from the
 * browser and never read into the page's memory. A file the browser cannot
 * decode as a picture (a text file, or one merely named .jpg) is refused
 * with NotAPictureError. The chooser offers pictures only ("image/*").
 *
 * The browser opens its file chooser only within the press that asked for
 * it, so once the picker's code is at hand a pick launches it before
 * awaiting anything; `prepare` fetches that code ahead of the press.
 */
export function createImagePicker(
  picker: LazyModule<WebPickerModule> = expoImagePicker,
  scale: WebScale = scaleOnCanvas,
): ImagePicker {
  return {
    prepare() {
      picker.load().catch(() => undefined);
    },
    // A page is never ended under an open file chooser: no pick is ever left pending.
    pendingResult: () => Promise.resolve(null),
    async pick(options: PickOptions): Promise<PickedImage | null> {
      const module = picker.current ?? (await picker.load());
      const launchOptions: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };
      if (options.source === 'camera' && options.preferRearCamera)
        launchOptions.cameraType = module.CameraType.back;
      let result: ExpoImagePicker.ImagePickerResult;
      try {
        result =
          options.source === 'camera'
            ? await module.launchCameraAsync(launchOptions)
            : await module.launchImageLibraryAsync(launchOptions);
      } catch (error) {
        // The chooser's filter can be set aside ("All files"); the module then refuses in English.
        if (String((error as Error | null)?.message).startsWith('Unsupported file type'))
          throw new NotAPictureError();
        throw error;
      }
      const asset = result.canceled ? undefined : result.assets?.[0];
      const file = asset?.file;
      if (!asset || !file) return null;
      // The module measures the file in an <img>: 0 by 0 when the browser cannot decode it.
      if (!decodedPicture(asset)) throw new NotAPictureError();
      const name = file.name || asset.fileName || 'foto';
      const size = scaledSize(asset.width, asset.height, options.maxWidth, options.maxHeight);
      if (size) {
        const scaled = await scale(file, size, options.quality).catch(() => null);
        if (scaled) {
          return {
            uri: URL.createObjectURL(scaled),
            name: scaledName(name, file.type, scaled.type),
            size: scaled.size,
            blob: scaled,
          };
        }
      }
      return { uri: asset.uri, name, size: file.size, blob: file };
    },
  };
}
