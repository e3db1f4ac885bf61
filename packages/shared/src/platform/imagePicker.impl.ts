import { File } from 'expo-file-system';
import { SaveFormat, ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { UserVisibleError } from '../errors';
import {
  CAMERA_REFUSED,
  CameraBlockedError,
  decodedPicture,
  NotAPictureError,
  type ImagePicker,
  type PickedImage,
  type PickOptions,
} from './imagePicker';
import { fileNameOf, scaledSize } from './imageSize';

/** The part of expo-image-picker this adapter uses. */
export type PickerModule = Pick<
  typeof ExpoImagePicker,
  'launchCameraAsync' | 'launchImageLibraryAsync' | 'requestCameraPermissionsAsync' | 'getPendingResultAsync'
>;

/** Scales a picture file down to the given size and saves it as a new file. */
export type Resize = (
  uri: string,
  size: { width: number; height: number },
  quality: number,
) => Promise<{ uri: string }>;

/** The size in bytes of a file on the device, or null when it cannot be read. */
export type FileSize = (uri: string) => number | null;

export const SIZE_UNKNOWN = 'Não foi possível ler o tamanho da foto.';

const resizeWithManipulator: Resize = async (uri, size, quality) => {
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  return rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
};

const sizeFromFileSystem: FileSize = (uri) => {
  const info = new File(uri).info();
  return info.exists && typeof info.size === 'number' ? info.size : null;
};

/**
 * Opens the camera or the gallery. Re-encoding a picked file (a quality
 * below 1) that is no picture fails in the module's CompressionImageExporter
 * with ERR_FAILED_TO_READ_FILE: that is the file's fault, said as such.
 */
async function launch(
  picker: PickerModule,
  options: PickOptions,
  launchOptions: ExpoImagePicker.ImagePickerOptions,
): Promise<ExpoImagePicker.ImagePickerResult> {
  try {
    return options.source === 'camera'
      ? await picker.launchCameraAsync(launchOptions)
      : await picker.launchImageLibraryAsync(launchOptions);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ERR_FAILED_TO_READ_FILE')
      throw new NotAPictureError();
    throw error;
  }
}

/**
 * The device's camera and gallery through expo-image-picker. A picture larger
 * than the limits is scaled down with expo-image-manipulator into a new file;
 * the answer is always a file on the device, its size read from the file's
 * own information. A file that is no picture the module could decode (no
 * image type, or no size) is refused with NotAPictureError.
 */
export function createImagePicker(
  picker: PickerModule = ExpoImagePicker,
  resize: Resize = resizeWithManipulator,
  fileSize: FileSize = sizeFromFileSystem,
): ImagePicker {
  return {
    prepare() {
      // A native bundle holds the picker's code already.
    },
    async pick(options: PickOptions): Promise<PickedImage | null> {
      if (options.source === 'camera') {
        const permission = await picker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          // Refused for good (Android: denied with no rationale to show; iOS: denied once):
          // asking again is refused at once, without a dialog.
          if (permission.canAskAgain === false) throw new CameraBlockedError();
          throw new UserVisibleError(CAMERA_REFUSED);
        }
      }
      const launchOptions: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        base64: false,
        exif: false,
      };
      if (options.quality !== undefined) launchOptions.quality = options.quality;
      if (options.preferRearCamera) launchOptions.cameraType = ExpoImagePicker.CameraType.back;
      return fileOf(await launch(picker, options, launchOptions), options);
    },
    async pendingResult(options) {
      const result = await picker.getPendingResultAsync();
      // An error result (the pick itself failed) has a code and no assets.
      if (result === null || !('canceled' in result)) return null;
      return fileOf(result, { source: 'camera', ...options });
    },
  };

  /** The picked file of a picker's answer, scaled down to the limits. */
  async function fileOf(
    result: ExpoImagePicker.ImagePickerResult,
    options: PickOptions,
  ): Promise<PickedImage | null> {
    {
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      if (!decodedPicture(asset)) throw new NotAPictureError();

      let uri = asset.uri;
      let size: number | null = typeof asset.fileSize === 'number' ? asset.fileSize : null;
      const scaled = scaledSize(asset.width, asset.height, options.maxWidth, options.maxHeight);
      if (scaled) {
        uri = (await resize(asset.uri, scaled, options.quality ?? 1)).uri;
        size = null;
      }
      size ??= fileSize(uri);
      if (size === null) throw new UserVisibleError(SIZE_UNKNOWN);
      return { uri, name: fileNameOf(uri), size };
    }
  }
}
