import { errorText } from '../errors';
import { CameraBlockedError, NotAPictureError } from './imagePicker';
import { createImagePicker, type PickerModule } from './imagePicker.impl';
import { scaledSize } from './imageSize';

// The texts as the user reads them.
const CAMERA_REFUSED = 'Permita o acesso à câmera nas configurações do aparelho para fotografar.';
const SIZE_UNKNOWN = 'Não foi possível ler o tamanho da foto.';
const CAMERA_BLOCKED =
  'O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.';

type Asset = {
  type?: 'image' | 'video' | null;
  mimeType?: string;
  uri: string;
  width: number;
  height: number;
  fileSize?: number;
  fileName?: string;
  file?: File;
};

type Permission = { granted: boolean; canAskAgain?: boolean };

function device(asset: Asset | null, granted: boolean | Permission = true) {
  const permission = typeof granted === 'boolean' ? { granted, canAskAgain: true } : granted;
  const answer = async () =>
    asset ? { canceled: false, assets: [asset] } : { canceled: true, assets: null };
  const picker = {
    requestCameraPermissionsAsync: jest.fn(async () => permission),
    launchCameraAsync: jest.fn((_options: object) => answer()),
    launchImageLibraryAsync: jest.fn((_options: object) => answer()),
  };
  const resize = jest.fn(async (_uri: string, size: { width: number; height: number }) => ({
    uri: `file:///cache/ImageManipulator/scaled-${size.width}x${size.height}.jpg`,
  }));
  const fileSize = jest.fn((uri: string) => (uri.includes('scaled') ? 777 : null));
  const imagePicker = createImagePicker(picker as unknown as PickerModule, resize, fileSize);
  return { picker, resize, fileSize, imagePicker };
}

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 2400, 2400, { width: 2400, height: 1800 }],
    [3000, 4000, 2400, 2400, { width: 1800, height: 2400 }],
    [2400, 2400, 2400, 2400, null],
    [1000, 800, 2400, 2400, null],
    [3000, 1000, 1200, undefined, { width: 1200, height: 400 }],
    [800, 5000, 1200, undefined, null],
    [0, 0, 2400, 2400, null],
  ])('%i x %i within %s x %s gives %j', (w, h, mw, mh, expected) => {
    expect(scaledSize(w, h, mw, mh)).toEqual(expected);
  });
});

describe('image picker on the device', () => {
  it('answers a picture within the limits as it is, with its own size and the name from its path', async () => {
    const { picker, resize, imagePicker } = device({
      uri: 'file:///cache/ImagePicker/IMG_0001.jpg',
      width: 2000,
      height: 1500,
      fileSize: 4_000_000,
      fileName: 'other-name.jpg',
    });
    const picked = await imagePicker.pick({ source: 'gallery', maxWidth: 2400, maxHeight: 2400 });
    expect(picked).toEqual({
      uri: 'file:///cache/ImagePicker/IMG_0001.jpg',
      name: 'IMG_0001.jpg',
      size: 4_000_000,
    });
    expect(resize).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync.mock.calls[0][0]).not.toHaveProperty('quality');
  });

  it('scales a larger picture into a new file and reads that file for its size', async () => {
    const { resize, fileSize, imagePicker } = device({
      uri: 'file:///a/big.jpg',
      width: 4800,
      height: 3600,
      fileSize: 9e6,
    });
    const picked = await imagePicker.pick({
      source: 'camera',
      maxWidth: 2400,
      maxHeight: 2400,
      preferRearCamera: true,
    });
    expect(resize).toHaveBeenCalledWith('file:///a/big.jpg', { width: 2400, height: 1800 }, 1);
    expect(fileSize).toHaveBeenCalledWith('file:///cache/ImageManipulator/scaled-2400x1800.jpg');
    expect(picked).toEqual({
      uri: 'file:///cache/ImageManipulator/scaled-2400x1800.jpg',
      name: 'scaled-2400x1800.jpg',
      size: 777,
    });
  });

  it('passes quality and the rear camera on, and uses the quality when scaling', async () => {
    const { picker, resize, imagePicker } = device({ uri: 'file:///a/p.jpg', width: 3000, height: 2000 });
    await imagePicker.pick({ source: 'camera', maxWidth: 1200, quality: 0.85, preferRearCamera: true });
    expect(picker.launchCameraAsync.mock.calls[0][0]).toMatchObject({ quality: 0.85, cameraType: 'back' });
    expect(resize).toHaveBeenCalledWith('file:///a/p.jpg', { width: 1200, height: 800 }, 0.85);
  });

  it('answers nothing when the user cancels', async () => {
    const { imagePicker } = device(null);
    expect(await imagePicker.pick({ source: 'camera' })).toBeNull();
  });

  it('refuses the camera without permission, and a file whose size cannot be read', async () => {
    await expect(device(null, false).imagePicker.pick({ source: 'camera' })).rejects.toThrow(CAMERA_REFUSED);
    const unreadable = device({ uri: 'content://x/1', width: 10, height: 10 });
    const failure = await unreadable.imagePicker.pick({ source: 'gallery' }).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Exception: ${SIZE_UNKNOWN}`);
  });

  // expo-modules-core's PermissionsService answers canAskAgain false for a
  // denial with no rationale to show: the user refused for good, and the
  // system refuses every later request at once, without a dialog.
  it.each<[string, Permission, string, boolean]>([
    ['refused for good', { granted: false, canAskAgain: false }, CAMERA_BLOCKED, true],
    ['refused, askable again', { granted: false, canAskAgain: true }, CAMERA_REFUSED, false],
    ['refused, with no word on asking again', { granted: false }, CAMERA_REFUSED, false],
  ])('a camera permission %s fails with its own text', async (_, permission, text, blocked) => {
    const { picker, imagePicker } = device(null, permission);
    const failure = await imagePicker.pick({ source: 'camera' }).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Exception: ${text}`);
    expect(failure instanceof CameraBlockedError).toBe(blocked);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('opens the camera once granted, whatever it says about asking again', async () => {
    const { picker, imagePicker } = device(
      { uri: 'file:///a/ok.jpg', width: 10, height: 10, fileSize: 5 },
      { granted: true, canAskAgain: false },
    );
    expect(await imagePicker.pick({ source: 'camera' })).toEqual({
      uri: 'file:///a/ok.jpg',
      name: 'ok.jpg',
      size: 5,
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  });

  // As expo-image-picker's MediaHandler answers: a file of no image type comes
  // back with type null and no size; one it copies as it is (quality 1) is
  // measured by BitmapFactory, which gives -1 by -1 when it cannot decode it.
  it.each<[string, Asset]>([
    [
      'a text file',
      { type: null, mimeType: 'text/plain', uri: 'content://media/doc/7', width: 0, height: 0 },
    ],
    [
      'a file named .jpg that is none',
      {
        type: 'image',
        mimeType: 'image/jpeg',
        uri: 'file:///cache/ImagePicker/x.jpeg',
        width: -1,
        height: -1,
      },
    ],
  ])('refuses %s as no picture', async (_, asset) => {
    const { resize, imagePicker } = device({ ...asset, fileSize: 20 });
    const failure = await imagePicker.pick({ source: 'gallery', maxWidth: 2400 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotAPictureError);
    expect(errorText(failure)).toBe('Escolha uma imagem JPG, PNG ou WebP.');
    expect(resize).not.toHaveBeenCalled();
  });

  it('refuses a file the module cannot re-encode, and passes its other failures on', async () => {
    const { picker, imagePicker } = device(null);
    const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
    picker.launchImageLibraryAsync.mockRejectedValueOnce(
      coded('ERR_FAILED_TO_READ_FILE', "Failed to read a file 'file:///x.jpeg"),
    );
    await expect(imagePicker.pick({ source: 'gallery', quality: 0.85 })).rejects.toBeInstanceOf(
      NotAPictureError,
    );
    picker.launchImageLibraryAsync.mockRejectedValueOnce(coded('ERR_MISSING_ACTIVITY', 'No activity'));
    await expect(imagePicker.pick({ source: 'gallery' })).rejects.toThrow('No activity');
  });
});

describe('the pick that ended while the app was gone', () => {
  const limits = { maxWidth: 2400, maxHeight: 2400 };
  const photo: Asset = {
    type: 'image',
    uri: 'file:///cache/ImagePicker/p.jpg',
    width: 800,
    height: 600,
    fileSize: 4321,
  };

  it.each([
    [
      'a finished pick is handed over as a file',
      { canceled: false, assets: [photo] },
      { uri: photo.uri, name: 'p.jpg', size: 4321 },
    ],
    ['a pick that was cancelled gives nothing', { canceled: true, assets: null }, null],
    ['no pick pending gives nothing', null, null],
    ['a pick that failed (an error result) gives nothing', { code: 'ERR', message: 'broken' }, null],
  ] as const)('%s', async (_, pending, expected) => {
    const { picker, imagePicker } = device(null);
    Object.assign(picker, { getPendingResultAsync: jest.fn(async () => pending) });
    await expect(imagePicker.pendingResult(limits)).resolves.toEqual(expected);
  });

  it('is scaled down to the limits like a pick that has just ended', async () => {
    const { picker, imagePicker, resize } = device(null);
    const big = { ...photo, width: 4800, height: 3600 };
    Object.assign(picker, {
      getPendingResultAsync: jest.fn(async () => ({ canceled: false, assets: [big] })),
    });
    await expect(imagePicker.pendingResult(limits)).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/scaled-2400x1800.jpg',
      name: 'scaled-2400x1800.jpg',
      size: 777,
    });
    expect(resize).toHaveBeenCalledTimes(1);
  });
});
