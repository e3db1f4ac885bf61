import { FakeBiometrics } from './biometrics.fake';
import { HttpTimeoutError } from './http';
import { FakeHttp, jsonResponse, neverAnswers, textResponse } from './http.fake';
import { CameraBlockedError } from './imagePicker';
import { FakeImagePicker } from './imagePicker.fake';
import { FakeLifecycle } from './lifecycle.fake';
import { FakePreferences } from './preferences.fake';

// The fakes other tests script; these pin the behaviour those tests rely on.
describe('FakeBiometrics', () => {
  it('plays scripted outcomes in order, then the default, recording reasons', async () => {
    const bio = new FakeBiometrics().script('cancel', new Error('lockout'));
    expect(await bio.authenticate('a')).toBe(false);
    await expect(bio.authenticate('b')).rejects.toThrow('lockout');
    expect(await bio.authenticate('c')).toBe(true);
    expect(bio.reasons).toEqual(['a', 'b', 'c']);
  });

  it('keeps a held prompt open until released', async () => {
    const bio = new FakeBiometrics().script('hold');
    const prompt = bio.authenticate('r');
    expect(bio.promptOpen).toBe(true);
    bio.release('pass');
    await expect(prompt).resolves.toBe(true);
    expect(bio.promptOpen).toBe(false);
  });

  it('reports no enrolled kinds without hardware', async () => {
    const bio = new FakeBiometrics();
    bio.hardware = false;
    expect([await bio.canCheck(), await bio.enrolled()]).toEqual([false, []]);
  });
});

describe('FakeHttp', () => {
  it('answers from the queue first, then the responder, recording requests', async () => {
    const http = new FakeHttp(() => jsonResponse(200, { ok: true })).reply(
      textResponse(500, 'ção'),
      new Error('offline'),
    );
    const req = { url: 'http://h/api/x', method: 'GET' as const, headers: {}, timeoutMs: 25000 };
    expect(Array.from((await http.request(req)).body)).toEqual([0xc3, 0xa7, 0xc3, 0xa3, 0x6f]);
    await expect(http.request(req)).rejects.toThrow('offline');
    expect((await http.request(req)).headers).toEqual({ 'content-type': 'application/json' });
    expect(http.requests).toHaveLength(3);
  });

  it('times a never-answered request out at its limit, on fake timers', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp(neverAnswers);
    const pending = http.request({ url: 'http://h/api', method: 'DELETE', headers: {}, timeoutMs: 10000 });
    jest.advanceTimersByTime(10000);
    await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    jest.useRealTimers();
  });
});

it('FakeLifecycle runs frame callbacks once, those scheduled meanwhile on the next flush', () => {
  const lifecycle = new FakeLifecycle();
  const order: string[] = [];
  lifecycle.afterNextFrame(() => {
    order.push('first');
    lifecycle.afterNextFrame(() => order.push('second'));
  });
  lifecycle.flushFrames();
  expect(order).toEqual(['first']);
  lifecycle.flushFrames();
  expect(order).toEqual(['first', 'second']);
});

it('FakePreferences fails only the scripted key and reads wrong types as none', async () => {
  const prefs = new FakePreferences({ 'environment.local': 'yes' });
  prefs.failures.fail('write', new Error('full'), 'environment.url');
  await expect(prefs.setString('environment.url', 'x')).rejects.toThrow('full');
  await prefs.setString('environment.companyCode', 'acme');
  expect(await prefs.getBool('environment.local')).toBeNull();
  expect(await prefs.getString('environment.companyCode')).toBe('acme');
});

describe('FakeImagePicker', () => {
  it.each([
    ['refused', 'Exception: Permita o acesso à câmera nas configurações do aparelho para fotografar.', false],
    [
      'blocked',
      'Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
      true,
    ],
  ] as const)(
    'refuses every camera pick while the permission is %s, keeping the script for the gallery',
    async (permission, text, blocked) => {
      const photo = FakeImagePicker.file('a.jpg', 1);
      const picker = new FakeImagePicker().script(photo);
      picker.cameraPermission = permission;
      for (let i = 0; i < 2; i += 1) {
        const failure = await picker.pick({ source: 'camera' }).catch((e: unknown) => e);
        expect(String(failure)).toBe(text);
        expect(failure instanceof CameraBlockedError).toBe(blocked);
      }
      expect(await picker.pick({ source: 'gallery' })).toBe(photo);
      picker.cameraPermission = 'granted';
      expect(await picker.pick({ source: 'camera' })).toBeNull();
      expect(picker.calls.map((c) => c.source)).toEqual(['camera', 'camera', 'gallery', 'camera']);
    },
  );
});
