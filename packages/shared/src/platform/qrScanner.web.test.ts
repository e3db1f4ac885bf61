import type { BarcodeType } from 'expo-camera';
import { lazyModule } from './lazyModule';
import { expoCamera, type CameraModule } from './qrScanner.camera';
import { decoderLoader, previewHasTorch, trackHasTorch, webCamera } from './qrScanner.impl.web';

describe('torch of the web camera', () => {
  it.each([
    ['says it has one', { getCapabilities: () => ({ torch: true }) }, true],
    ['says it has none', { getCapabilities: () => ({ torch: false }) }, false],
    ['does not say', { getCapabilities: () => ({ width: { max: 640 } }) }, false],
    ['gives a torch that is no boolean', { getCapabilities: () => ({ torch: 'yes' }) }, false],
    ['cannot tell its capabilities', {}, false],
    ['is missing', undefined, false],
  ])('is offered only when the video track %s', (_name, track, expected) => {
    expect(trackHasTorch(track)).toBe(expected);
  });

  it('is not offered when the preview has no video stream', async () => {
    const container = document.createElement('div');
    container.appendChild(document.createElement('video'));
    await expect(previewHasTorch(container, 1)).resolves.toBe(false);
    await expect(previewHasTorch(null, 1)).resolves.toBe(false);
  });
});

describe('decoder of the web scanner, fetched on first use', () => {
  const formats = ['qr'] as BarcodeType[];

  function camera(granted = true) {
    return {
      ...expoCamera,
      requestPermission: jest.fn(async () => granted),
      scanPicture: jest.fn(async () => [{ type: 'qr', data: 'https://zevo.example/e/abc' }] as never),
    } satisfies CameraModule;
  }

  it('is pointed at the wasm file of the site before it is handed out', async () => {
    const setZXingModuleOverrides = jest.fn();
    const decoder = decoderLoader(async () => ({ setZXingModuleOverrides }), '/portal');
    await decoder.load();
    expect(setZXingModuleOverrides).toHaveBeenCalledTimes(1);
    const { locateFile } = setZXingModuleOverrides.mock.calls[0][0] as { locateFile(f: string): string };
    expect(locateFile('zxing_reader.wasm')).toBe('/portal/zxing_reader.wasm');
  });

  it.each([
    [true, true],
    [false, false],
  ])('opens the camera (permission %s) only once the decoder is there', async (granted, expected) => {
    let arrive: (decoder: unknown) => void = () => undefined;
    const decoder = lazyModule(() => new Promise((resolve) => (arrive = resolve)));
    const answer = webCamera(decoder, camera(granted)).requestPermission();
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    arrive({});
    await expect(answer).resolves.toBe(expected);
  });

  it('fails the camera and the picture while the decoder cannot be fetched, and fetches it again', async () => {
    const fetchDecoder = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue({});
    const device = camera();
    const web = webCamera(lazyModule(fetchDecoder), device);
    await expect(web.requestPermission()).rejects.toThrow('Loading chunk failed');
    await expect(web.scanPicture({ uri: 'blob:x' }, formats)).rejects.toThrow('Loading chunk failed');
    expect(device.scanPicture).not.toHaveBeenCalled();

    await expect(web.scanPicture({ uri: 'blob:x' }, formats)).resolves.toEqual([
      { type: 'qr', data: 'https://zevo.example/e/abc' },
    ]);
    await expect(web.requestPermission()).resolves.toBe(true);
    expect(fetchDecoder).toHaveBeenCalledTimes(3);
  });
});
