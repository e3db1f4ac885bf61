import { act, screen } from '@testing-library/react-native';
import { imagePicker } from '@zevo/shared/platform/imagePicker';
import { FakeImagePicker } from '@zevo/shared/platform/imagePicker.fake';
import { clientSession } from '../session/clientSession';
import { PictureReaderUnavailable } from '@zevo/shared/platform/qrScanner';
import {
  button,
  goBack,
  press,
  renderScreens,
  signedInWorld,
  stack,
  type ScreensWorld,
} from './equipmentScreens.testkit';

// The texts as the user reads them.
const CAMERA_ERROR =
  'Não foi possível abrir a câmera. Permita o acesso nas configurações do aparelho e tente novamente.';
const GALLERY_ERROR = 'Não foi possível abrir a galeria de fotos.';
const NO_CODE_IN_PICTURE = 'Nenhum QR Code encontrado na foto.';
const NOT_A_LABEL = 'Este QR Code não é uma etiqueta ZEVO deste sistema.';
const PICTURE_ERROR = 'Não foi possível ler esta foto.';
const CAMERA_BLOCKED =
  'O acesso à câmera foi negado. Abra as configurações do app, permita a câmera e tente novamente.';
const SETTINGS_ERROR = 'Não foi possível abrir as configurações. Abra-as pelo menu do aparelho.';
const PICTURE_READER_UNAVAILABLE =
  'Este aparelho não lê QR Codes de fotos. Use a câmera ou digite o número do equipamento.';

// The tests' API base is https://app.zevo.com.br/api.
const TOKEN = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
const OTHER = '9b2c1d3e-4f56-4789-8abc-def012345678';
const LABEL = `https://app.zevo.com.br/e/${TOKEN}`;
const APP_LABEL = `zevo://equipment/${OTHER}`;

let world: ScreensWorld;
let picker: FakeImagePicker;

beforeEach(async () => {
  world = await signedInWorld();
  picker = new FakeImagePicker();
  imagePicker.install(picker);
});

/** From the identify screen onto the scan screen, camera running. */
async function openScanner() {
  await renderScreens();
  await press('Escanear QR Code');
  expect(stack()).toEqual(['IdentifyEquipmentPage', 'ScanEquipmentPage']);
  expect(screen.getByTestId('qr-camera')).toBeTruthy();
}

async function report(...texts: (string | null)[]) {
  await act(async () => world.scanner.report(...texts));
}

describe('ScanEquipmentPage', () => {
  it('shows its instruction and scans QR codes only, starting the camera by itself', async () => {
    await openScanner();
    expect(screen.getByText('Aponte a câmera para o QR Code ZEVO do equipamento.')).toBeTruthy();
    expect(world.scanner.scanners.map((s) => s.formats)).toEqual([['qr']]);
    expect(world.scanner.current.state).toBe('running');
    expect(world.scanner.permissionRequests).toBe(1);
  });

  it.each([
    ['an app link of another host', `zevo://printer/${TOKEN}`],
    ['a web link of another server', `https://other.example/e/${TOKEN}`],
    ['a bare UUID', TOKEN],
    ['a blank before the link', ` ${LABEL}`],
    ['a blank after the link', `${LABEL} `],
    ['a damaged link', LABEL.slice(0, -3)],
    ['an empty text', ''],
    ['a barcode without text', null],
  ])('refuses %s and keeps scanning', async (_name, text) => {
    await openScanner();
    await report(text);
    expect(screen.getByText(NOT_A_LABEL)).toBeTruthy();
    expect(world.scanner.current.state).toBe('running');
    expect(world.opened).toEqual([]);
    expect(stack()).toEqual(['IdentifyEquipmentPage', 'ScanEquipmentPage']);
  });

  it.each([
    ['an invalid code, then a valid one', ['https://other.example/x', LABEL], TOKEN, true],
    ['a valid code, then an invalid one', [APP_LABEL, 'nada'], OTHER, false],
    ['two valid codes', [APP_LABEL, LABEL], OTHER, false],
  ])('takes a report of %s in order', async (_name, texts, token, refused) => {
    await openScanner();
    world.scanner.holdStops = true;
    await report(...texts);
    expect(screen.queryByText(NOT_A_LABEL) !== null).toBe(refused);
    await act(async () => world.scanner.finishStop());
    expect(world.opened).toEqual([token]);
  });

  it('keeps the message on screen until a valid label replaces the screen by its equipment', async () => {
    await openScanner();
    await report(TOKEN);
    await report('https://app.zevo.com.br/api/e/' + TOKEN);
    expect(screen.getByText(NOT_A_LABEL)).toBeTruthy();

    world.scanner.holdStops = true;
    await report(LABEL);
    // Stopping: the message is still shown and nothing has opened yet.
    expect(world.scanner.current.state).toBe('stopped');
    expect(screen.getByText(NOT_A_LABEL)).toBeTruthy();
    expect(world.opened).toEqual([]);

    await act(async () => world.scanner.finishStop());
    expect(screen.getByText(`Equipamento ${TOKEN}`)).toBeTruthy();
    expect(stack()).toEqual(['IdentifyEquipmentPage', 'EquipmentPage']);
    expect(world.scanner.current.state).toBe('released');

    await goBack();
    expect(stack()).toEqual(['IdentifyEquipmentPage']);
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });

  it('opens exactly one equipment screen however many labels arrive while it stops', async () => {
    await openScanner();
    world.scanner.holdStops = true;
    await report(LABEL);
    await report(APP_LABEL);
    await report(LABEL, APP_LABEL);
    expect(world.scanner.pauses).toBe(1);
    await act(async () => world.scanner.finishStop());
    await report(APP_LABEL);
    expect(world.opened).toEqual([TOKEN]);
    expect(stack()).toEqual(['IdentifyEquipmentPage', 'EquipmentPage']);
  });

  it('ignores reports while the session is locked, and reads them again once unlocked', async () => {
    await openScanner();
    act(() => clientSession.lock());
    expect(clientSession.authenticated).toBe(false);
    await report(LABEL);
    await report('nada');
    expect(world.opened).toEqual([]);
    expect(screen.queryByText(NOT_A_LABEL)).toBeNull();

    await act(async () => clientSession.unlock());
    expect(clientSession.authenticated).toBe(true);
    await report(LABEL);
    expect(world.opened).toEqual([TOKEN]);
  });

  it('shows the camera error view when the permission is refused, and starts the camera on "Tentar novamente"', async () => {
    world.scanner.permission = false;
    await renderScreens('ScanEquipmentPage');
    expect(screen.getByText(CAMERA_ERROR)).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    await press('Tentar novamente');
    expect(screen.getByText(CAMERA_ERROR)).toBeTruthy();
    expect(world.scanner.permissionRequests).toBe(2);

    world.scanner.permission = true;
    await press('Tentar novamente');
    expect(screen.queryByText(CAMERA_ERROR)).toBeNull();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    await report(LABEL);
    expect(world.opened).toEqual([TOKEN]);
  });

  it('offers the app settings once the permission is refused for good, and starts the camera once allowed', async () => {
    world.scanner.permission = false;
    await renderScreens('ScanEquipmentPage');
    expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();

    // Asked again, the system refuses at once without a dialog.
    world.scanner.permission = 'blocked';
    await press('Tentar novamente');
    expect(screen.getByText(CAMERA_BLOCKED)).toBeTruthy();
    await press('Abrir configurações');
    expect(world.fakes.links.settingsOpened).toBe(1);
    expect(screen.queryByTestId('scan-error')).toBeNull();

    world.fakes.links.settingsOpen = false;
    await press('Abrir configurações');
    expect(screen.getByText(SETTINGS_ERROR)).toBeTruthy();

    world.scanner.permission = true;
    await press('Tentar novamente');
    expect(screen.queryByText(CAMERA_BLOCKED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it.each([
    ['a camera failure', () => world.scanner.failCamera()],
    ['a failing permission request', () => undefined],
  ])('shows the same camera error view for %s', async (name, breakCamera) => {
    if (name === 'a failing permission request') world.scanner.permission = new Error('NotReadableError');
    await renderScreens('ScanEquipmentPage');
    await act(async () => breakCamera());
    expect(screen.getByText(CAMERA_ERROR)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  });

  it('releases the scanner when the user goes back, and reacts to nothing afterwards', async () => {
    await openScanner();
    const scanner = world.scanner.current;
    await goBack();
    expect(scanner.state).toBe('released');
    await act(async () => scanner.deliver([{ rawValue: LABEL }]));
    expect(world.opened).toEqual([]);
    expect(stack()).toEqual(['IdentifyEquipmentPage']);
  });

  describe('reading a picture', () => {
    const PHOTO = FakeImagePicker.file('etiqueta.jpg', 1000);

    it.each([
      ['a valid label', [LABEL], null, [TOKEN]],
      ['a foreign QR code', ['https://other.example/e/x'], NOT_A_LABEL, []],
      ['no QR code at all', [], NO_CODE_IN_PICTURE, []],
      ['a foreign code beside a label', ['nada', APP_LABEL], null, [OTHER]],
    ])('takes a picture of %s through the camera detection steps', async (_name, texts, message, opened) => {
      await openScanner();
      picker.script(PHOTO);
      world.scanner.pictures.set(PHOTO.uri, texts);
      await press('Ler de uma foto');
      expect(picker.calls).toEqual([{ source: 'gallery' }]);
      expect(world.scanner.scannedPictures).toEqual([{ uri: PHOTO.uri, formats: ['qr'] }]);
      expect(world.opened).toEqual(opened);
      if (message !== null) expect(screen.getByText(message)).toBeTruthy();
      if (opened.length > 0) expect(stack()).toEqual(['IdentifyEquipmentPage', 'EquipmentPage']);
      else expect(world.scanner.current.state).toBe('running');
    });

    it('reads nothing when the pick is cancelled, and says so when the gallery or the picture fails', async () => {
      await openScanner();
      picker.script(null);
      await press('Ler de uma foto');
      expect(world.scanner.scannedPictures).toEqual([]);
      expect(screen.queryByTestId('scan-error')).toBeNull();

      picker.script(new Error('no gallery'));
      await press('Ler de uma foto');
      expect(screen.getByText(GALLERY_ERROR)).toBeTruthy();

      picker.script(PHOTO);
      world.scanner.pictures.set(PHOTO.uri, new Error('not an image'));
      await press('Ler de uma foto');
      expect(screen.getByText(PICTURE_ERROR)).toBeTruthy();
      expect(world.scanner.current.state).toBe('running');
      expect(world.opened).toEqual([]);

      // A phone without the reader of pictures (no Google Play services).
      world.scanner.pictures.set(PHOTO.uri, new PictureReaderUnavailable());
      picker.script(PHOTO);
      await press('Ler de uma foto');
      expect(screen.getByText(PICTURE_READER_UNAVAILABLE)).toBeTruthy();
    });

    it('offers the picture next to "Tentar novamente" when the camera is refused, and opens the label read', async () => {
      world.scanner.permission = false;
      await renderScreens('ScanEquipmentPage');
      expect(screen.getByText(CAMERA_ERROR)).toBeTruthy();
      picker.script(PHOTO);
      world.scanner.pictures.set(PHOTO.uri, [LABEL]);
      await press('Ler de uma foto');
      expect(world.opened).toEqual([TOKEN]);
      expect(stack()).toEqual(['EquipmentPage']);
    });

    it('opens one equipment screen when the camera finds a label while the picture is being picked', async () => {
      await openScanner();
      picker.script('hold');
      await press('Ler de uma foto');
      expect(button('Ler de uma foto')).toBeDisabled();
      // The gallery in front keeps the session from locking.
      expect(clientSession.promptDepth).toBe(1);
      await report(LABEL);
      world.scanner.pictures.set(PHOTO.uri, [APP_LABEL]);
      await act(async () => picker.release(PHOTO));
      expect(clientSession.promptDepth).toBe(0);
      expect(world.opened).toEqual([TOKEN]);
    });

    it('ignores a picture read once the session is no longer signed in', async () => {
      await openScanner();
      picker.script('hold');
      await press('Ler de uma foto');
      // The open gallery keeps the lock away, but the session can still expire meanwhile.
      act(() => clientSession.lock());
      expect(clientSession.authenticated).toBe(true);
      act(() => clientSession.expire());
      world.scanner.pictures.set(PHOTO.uri, [LABEL]);
      await act(async () => picker.release(PHOTO));
      expect(world.opened).toEqual([]);
      expect(screen.queryByTestId('scan-error')).toBeNull();
    });
  });

  describe('torch', () => {
    it('switches the light on and off, naming what the button does', async () => {
      await openScanner();
      await press('Ligar lanterna');
      expect(world.scanner.lit).toBe(true);
      expect(button('Desligar lanterna')).toBeTruthy();
      await press('Desligar lanterna');
      expect(world.scanner.lit).toBe(false);
      expect(button('Ligar lanterna')).toBeTruthy();
    });

    it('is not offered by a camera without a torch, nor over the camera error view', async () => {
      world.scanner.hasTorch = false;
      await openScanner();
      expect(screen.queryByRole('button', { name: 'Ligar lanterna' })).toBeNull();
      expect(button('Ler de uma foto')).toBeTruthy();
      await act(async () => world.scanner.failCamera());
      expect(screen.getByText(CAMERA_ERROR)).toBeTruthy();
      expect(screen.getAllByRole('button', { name: 'Ler de uma foto' })).toHaveLength(1);
    });

    it('goes out with a camera error and comes back off after "Tentar novamente"', async () => {
      await openScanner();
      await press('Ligar lanterna');
      expect(world.scanner.lit).toBe(true);
      await act(async () => world.scanner.failCamera());
      expect(world.scanner.lit).toBe(false);
      expect(screen.queryByRole('button', { name: 'Desligar lanterna' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Ligar lanterna' })).toBeNull();

      await press('Tentar novamente');
      expect(screen.getByTestId('qr-camera')).toBeTruthy();
      expect(world.scanner.lit).toBe(false);
      await press('Ligar lanterna');
      expect(world.scanner.lit).toBe(true);
    });
  });
});
