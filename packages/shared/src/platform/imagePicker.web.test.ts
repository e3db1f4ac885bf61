import { NotAPictureError } from './imagePicker';
import { createImagePicker, type WebPickerModule, type WebScale } from './imagePicker.impl.web';
import { lazyModule } from './lazyModule';

function pickerModule(file: File, width: number, height: number) {
  const launch = jest.fn(async (_options: unknown) => ({
    canceled: false,
    assets: [{ uri: 'blob:http://127.0.0.1/abc', width, height, file }],
  }));
  const module = {
    launchCameraAsync: launch,
    launchImageLibraryAsync: launch,
    CameraType: { back: 'back', front: 'front' },
  } as unknown as WebPickerModule;
  return { launch, module };
}

function browser(file: File, width: number, height: number, scale?: WebScale) {
  const { module } = pickerModule(file, width, height);
  return createImagePicker(
    lazyModule(async () => module),
    scale,
  );
}

describe('image picker on the web', () => {
  const photo = new File([new Uint8Array(1234)], 'foto da impressora.png', { type: 'image/png' });

  it('hands on a picture within the limits as the picked File itself', async () => {
    const scale = jest.fn<ReturnType<WebScale>, Parameters<WebScale>>();
    const picked = await browser(photo, 2400, 1000, scale).pick({
      source: 'gallery',
      maxWidth: 2400,
      maxHeight: 2400,
    });
    expect(picked).toEqual({
      uri: 'blob:http://127.0.0.1/abc',
      name: 'foto da impressora.png',
      size: 1234,
      blob: photo,
    });
    expect(picked?.blob).toBe(photo);
    expect(scale).not.toHaveBeenCalled();
  });

  it('hands on the scaled copy of a larger picture, with its own size and type', async () => {
    URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1/scaled');
    const scaledCopy = new Blob([new Uint8Array(300)], { type: 'image/jpeg' });
    const scale = jest.fn<ReturnType<WebScale>, Parameters<WebScale>>(async () => scaledCopy);
    const heic = new File([new Uint8Array(9000)], 'IMG_7.heic', { type: 'image/heic' });
    const picked = await browser(heic, 4000, 3000, scale).pick({
      source: 'camera',
      maxWidth: 1200,
      quality: 0.85,
    });
    expect(scale).toHaveBeenCalledWith(heic, { width: 1200, height: 900 }, 0.85);
    expect(picked).toEqual({
      uri: 'blob:http://127.0.0.1/scaled',
      name: 'IMG_7.jpg',
      size: 300,
      blob: scaledCopy,
    });
  });

  it.each([
    ['cannot scale', async () => null],
    ['fails to decode', async () => Promise.reject(new Error('bad image'))],
  ])('hands on the original when the browser %s', async (_, outcome) => {
    const picked = await browser(photo, 5000, 5000, outcome).pick({
      source: 'gallery',
      maxWidth: 2400,
      maxHeight: 2400,
    });
    expect(picked?.blob).toBe(photo);
  });
});

describe('a file that is no picture, on the web', () => {
  it('refuses a file the browser cannot decode, however it is named', async () => {
    // expo-image-picker measures it in an <img>, whose error gives 0 by 0.
    const fake = new File(['não sou foto'], 'foto.jpg', { type: 'image/jpeg' });
    const failure = await browser(fake, 0, 0)
      .pick({ source: 'gallery', maxWidth: 2400 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotAPictureError);
  });

  it("turns the module's refusal of a file of another type into the picker's own text", async () => {
    const { module } = pickerModule(new File([''], 'x'), 1, 1);
    const refusal = new Error('Unsupported file type: text/plain. Only images and videos are supported.');
    (module.launchImageLibraryAsync as jest.Mock).mockRejectedValueOnce(refusal);
    const picker = createImagePicker(lazyModule(async () => module));
    const failure = await picker.pick({ source: 'gallery' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotAPictureError);
    expect(String(failure)).toBe('Escolha uma imagem JPG, PNG ou WebP.');
  });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('image picker code fetched on first use on the web', () => {
  const photo = new File([new Uint8Array(10)], 'foto.jpg', { type: 'image/jpeg' });

  it.each(['gallery', 'camera'] as const)(
    'opens the %s within the press once prepared: the chooser is launched before anything is awaited',
    async (source) => {
      const { launch, module } = pickerModule(photo, 100, 100);
      const fetchModule = jest.fn(async () => module);
      const picker = createImagePicker(lazyModule(fetchModule));
      picker.prepare();
      picker.prepare();
      await settle();
      expect(fetchModule).toHaveBeenCalledTimes(1);

      const picked = picker.pick({ source, preferRearCamera: true });
      expect(launch).toHaveBeenCalledTimes(1);
      expect(launch.mock.calls[0][0]).toEqual(
        source === 'camera'
          ? { mediaTypes: ['images'], base64: false, cameraType: 'back' }
          : { mediaTypes: ['images'], base64: false },
      );
      expect((await picked)?.blob).toBe(photo);
    },
  );

  it('fails the pick while its code cannot be fetched, and fetches again at the next pick', async () => {
    const { launch, module } = pickerModule(photo, 100, 100);
    const fetchModule = jest
      .fn<Promise<WebPickerModule>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(module);
    const picker = createImagePicker(lazyModule(fetchModule));
    picker.prepare();
    await settle();
    await expect(picker.pick({ source: 'gallery' })).rejects.toThrow('Loading chunk failed');
    expect(launch).not.toHaveBeenCalled();

    expect((await picker.pick({ source: 'gallery' }))?.blob).toBe(photo);
    expect(fetchModule).toHaveBeenCalledTimes(3);
  });
});
