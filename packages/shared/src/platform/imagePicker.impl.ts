import type { ImagePicker } from './imagePicker';

/** Placeholder until the device picker lands: every pick fails plainly. */
export function createImagePicker(): ImagePicker {
  return {
    pick: () => Promise.reject(new Error('Seleção de imagens indisponível.')),
  };
}
