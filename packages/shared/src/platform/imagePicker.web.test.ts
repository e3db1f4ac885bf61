import { createImagePicker as createWebPicker, type WebPickerModule } from './imagePicker.impl.web';

describe('image picker on the web', () => {
  it('hands on the picked File itself with its name and size', async () => {
    const file = new File([new Uint8Array(1234)], 'foto da impressora.png', { type: 'image/png' });
    const launch = jest.fn(async () => ({
      canceled: false,
      assets: [{ uri: 'blob:http://127.0.0.1/abc', width: 5000, height: 5000, file }],
    }));
    const picker = createWebPicker({
      launchCameraAsync: launch,
      launchImageLibraryAsync: launch,
    } as unknown as WebPickerModule);
    const picked = await picker.pick({ source: 'gallery', maxWidth: 2400, maxHeight: 2400 });
    expect(picked).toEqual({
      uri: 'blob:http://127.0.0.1/abc',
      name: 'foto da impressora.png',
      size: 1234,
      blob: file,
    });
    expect(picked?.blob).toBe(file);
  });
});
