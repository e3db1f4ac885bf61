import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedImage, PickOptions } from './imagePicker';

/** The part of expo-image-picker this adapter uses. */
export type WebPickerModule = Pick<typeof ExpoImagePicker, 'launchCameraAsync' | 'launchImageLibraryAsync'>;

/**
 * The browser's file input through expo-image-picker's web side. The picked
 * `File` is handed on as it is, with its own name and size, so that it is
 * uploaded straight from the browser and never read into the page's memory.
 * The browser offers no way to scale it without decoding it, so the size
 * limits are left to the caller's byte limit.
 */
export function createImagePicker(picker: WebPickerModule = ExpoImagePicker): ImagePicker {
  return {
    async pick(options: PickOptions): Promise<PickedImage | null> {
      const launchOptions: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };
      if (options.source === 'camera' && options.preferRearCamera)
        launchOptions.cameraType = ExpoImagePicker.CameraType.back;
      const result =
        options.source === 'camera'
          ? await picker.launchCameraAsync(launchOptions)
          : await picker.launchImageLibraryAsync(launchOptions);
      const asset = result.canceled ? undefined : result.assets?.[0];
      const file = asset?.file;
      if (!asset || !file) return null;
      return { uri: asset.uri, name: file.name || asset.fileName || 'foto', size: file.size, blob: file };
    },
  };
}
