import { act, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';
import { PictureReaderUnavailable, type ScanReport } from './qrScanner';
import { createCameraScanner, rawText, type CameraModule } from './qrScanner.camera';

/** A stand-in for expo-camera's CameraView that records what it was given. */
function fakeCamera() {
  const world = {
    permission: true as boolean | 'blocked' | Error,
    permissionRequests: 0,
    mounts: 0,
    pauses: 0,
    pauseGate: null as Promise<void> | null,
    props: null as CameraViewProps | null,
    hasTorch: true,
    /** What the decoder finds in each picture, by URI. */
    pictures: new Map<string, BarcodeScanningResult[] | Error>(),
    scanned: [] as { uri: string; types: string[] }[],
  };
  function CameraView(props: CameraViewProps & { ref?: Ref<{ pausePreview(): Promise<void> }> }) {
    world.props = props;
    useImperativeHandle(
      props.ref,
      () => {
        world.mounts += 1;
        return {
          pausePreview: async () => {
            world.pauses += 1;
            await world.pauseGate;
          },
        };
      },
      [],
    );
    return <Text>preview</Text>;
  }
  const camera: CameraModule = {
    CameraView,
    requestPermission: async () => {
      world.permissionRequests += 1;
      if (world.permission instanceof Error) throw world.permission;
      return world.permission;
    },
    scanPicture: async ({ uri }, types) => {
      world.scanned.push({ uri, types });
      const found = world.pictures.get(uri) ?? [];
      if (found instanceof Error) throw found;
      return found;
    },
    hasTorch: async () => world.hasTorch,
  };
  return { world, device: createCameraScanner(camera) };
}

const result = (fields: Partial<BarcodeScanningResult>): BarcodeScanningResult =>
  ({
    type: 'qr',
    data: '',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    ...fields,
  }) as BarcodeScanningResult;

async function showScanner() {
  const { world, device } = fakeCamera();
  const scanner = device.create(['qr']);
  const reports: ScanReport[] = [];
  scanner.onReport((report) => reports.push(report));
  render(<device.View scanner={scanner} errorView={<Text>camera error</Text>} />);
  await act(async () => undefined);
  return { world, scanner, reports };
}

describe('camera scanner over expo-camera', () => {
  it('starts by itself with the back camera, torch off, QR codes only, covering its area', async () => {
    const { world, scanner } = await showScanner();
    expect(world.permissionRequests).toBe(1);
    expect(scanner.state).toBe('running');
    expect(world.props).toMatchObject({
      facing: 'back',
      enableTorch: false,
      active: true,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      style: expect.objectContaining({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }),
    });
    expect(world.props?.ratio).toBeUndefined();
    expect(world.props?.onBarcodeScanned).toEqual(expect.any(Function));
  });

  it('hands each detection over as a report of its barcode', async () => {
    const { world, reports } = await showScanner();
    act(() => world.props?.onBarcodeScanned?.(result({ data: 'zevo://equipment/x' })));
    expect(reports).toEqual([[{ rawValue: 'zevo://equipment/x' }]]);
  });

  it.each([
    ['web and iOS: the data', result({ data: ' http://h/e/x' }), ' http://h/e/x'],
    ['Android: the raw text, not the display text', result({ data: 'shown', raw: 'raw text' }), 'raw text'],
    ['Android without raw text', result({ data: 'shown', raw: 'null' }), null],
    ['no data at all', result({ data: undefined as unknown as string }), null],
    ['an empty text', result({ data: '' }), ''],
  ])('reads the raw text of %s', (_name, scanned, expected) => {
    expect(rawText(scanned)).toBe(expected);
  });

  it.each([
    ['refused', false],
    ['refused for good', 'blocked' as const],
    ['failing', new Error('no camera')],
  ])(
    'shows the error view when the permission is %s, and opens the camera on a new start',
    async (_n, answer) => {
      const { world, device } = fakeCamera();
      world.permission = answer;
      const scanner = device.create(['qr']);
      render(<device.View scanner={scanner} errorView={<Text>camera error</Text>} />);
      await act(async () => undefined);
      expect(screen.getByText('camera error')).toBeTruthy();
      expect(screen.queryByText('preview')).toBeNull();
      expect(scanner.permissionBlocked).toBe(answer === 'blocked');
      world.permission = true;
      await act(async () => scanner.start());
      expect(scanner.permissionBlocked).toBe(false);
      expect(screen.queryByText('camera error')).toBeNull();
      expect(screen.getByText('preview')).toBeTruthy();
      expect(world.permissionRequests).toBe(2);
    },
  );

  it('shows the error view when the camera fails to mount, and opens a fresh camera on a new start', async () => {
    const { world, scanner } = await showScanner();
    act(() => world.props?.onMountError?.({ message: 'busy' }));
    expect(screen.getByText('camera error')).toBeTruthy();
    await act(async () => scanner.start());
    expect(screen.getByText('preview')).toBeTruthy();
    expect(world.mounts).toBe(2);
  });

  it('stops once the preview has paused, and reports nothing afterwards', async () => {
    const { world, scanner, reports } = await showScanner();
    const handler = world.props?.onBarcodeScanned;
    let open!: () => void;
    world.pauseGate = new Promise((resolve) => (open = resolve));
    let stopped = false;
    await act(async () => {
      void scanner.stop().then(() => (stopped = true));
    });
    expect(world.pauses).toBe(1);
    expect(stopped).toBe(false);
    expect(world.props?.onBarcodeScanned).toBeUndefined();
    // A detection that was already on its way.
    act(() => handler?.(result({ data: 'late' })));
    await act(async () => open());
    expect(stopped).toBe(true);
    expect(reports).toEqual([]);
    expect(screen.getByText('preview')).toBeTruthy();
  });

  it('drops everything once released', async () => {
    const { world, scanner, reports } = await showScanner();
    const handler = world.props?.onBarcodeScanned;
    act(() => scanner.release());
    act(() => handler?.(result({ data: 'late' })));
    expect(reports).toEqual([]);
    expect(scanner.state).toBe('released');
  });

  it('lights the torch only once the open camera says it has one, and puts it out when the camera fails', async () => {
    const { world, scanner } = await showScanner();
    act(() => scanner.setTorch(true));
    expect(scanner.torchAvailable).toBe(false);
    expect(world.props?.enableTorch).toBe(false);

    await act(async () => world.props?.onCameraReady?.());
    expect(scanner.torchAvailable).toBe(true);
    act(() => scanner.setTorch(true));
    expect(world.props?.enableTorch).toBe(true);
    act(() => scanner.setTorch(false));
    expect(world.props?.enableTorch).toBe(false);

    act(() => scanner.setTorch(true));
    act(() => world.props?.onMountError?.({ message: 'busy' }));
    expect([scanner.torch, scanner.torchAvailable]).toEqual([false, false]);
    await act(async () => scanner.start());
    expect(world.props?.enableTorch).toBe(false);
    expect(scanner.torchAvailable).toBe(false);
  });

  it('offers no torch on a camera without one', async () => {
    const { world, scanner } = await showScanner();
    world.hasTorch = false;
    await act(async () => world.props?.onCameraReady?.());
    act(() => scanner.setTorch(true));
    expect([scanner.torch, scanner.torchAvailable]).toEqual([false, false]);
    expect(world.props?.enableTorch).toBe(false);
  });

  it('reads a picture with the same decoder and the same raw texts as the camera', async () => {
    const { world, device } = fakeCamera();
    world.pictures.set('file:///label.jpg', [
      result({ data: 'shown', raw: 'zevo://equipment/a' }),
      result({ data: 'https://h/e/b' }),
    ]);
    world.pictures.set('file:///broken.jpg', new Error('not an image'));
    await expect(device.scanPicture({ uri: 'file:///label.jpg' }, ['qr'])).resolves.toEqual([
      { rawValue: 'zevo://equipment/a' },
      { rawValue: 'https://h/e/b' },
    ]);
    await expect(device.scanPicture({ uri: 'file:///empty.jpg' }, ['qr'])).resolves.toEqual([]);
    await expect(device.scanPicture({ uri: 'file:///broken.jpg' }, ['qr'])).rejects.toThrow('not an image');
    expect(world.scanned.map((s) => s.types)).toEqual([['qr'], ['qr'], ['qr']]);
  });

  it('says when the phone cannot read pictures at all, as expo-camera rejects without ML Kit', async () => {
    const { world, device } = fakeCamera();
    const noMlKit = Object.assign(
      new Error('MLKit is not available on this device. Barcode scanning requires Google Play Services.'),
      { code: 'ERR_M_LKIT_UNAVAILABLE' },
    );
    world.pictures.set('file:///label.jpg', noMlKit);
    await expect(device.scanPicture({ uri: 'file:///label.jpg' }, ['qr'])).rejects.toBeInstanceOf(
      PictureReaderUnavailable,
    );
  });
});
