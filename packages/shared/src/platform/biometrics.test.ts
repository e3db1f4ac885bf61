import { errorText, UserVisibleError } from '../errors';
import { createBiometrics, type LocalAuthModule } from './biometrics.impl';

type Result = Awaited<ReturnType<LocalAuthModule['authenticateAsync']>>;

function device(over: Partial<Record<keyof LocalAuthModule, jest.Mock>> = {}) {
  const auth = {
    hasHardwareAsync: jest.fn(async () => true),
    isEnrolledAsync: jest.fn(async () => true),
    supportedAuthenticationTypesAsync: jest.fn(async () => [1, 2]),
    authenticateAsync: jest.fn(async (): Promise<Result> => ({ success: true })),
    ...over,
  };
  return { auth, biometrics: createBiometrics(auth as unknown as LocalAuthModule) };
}

describe('biometrics over expo-local-authentication', () => {
  it('prompts for biometrics only, with confirmation and a Portuguese cancel label', async () => {
    const { auth, biometrics } = device();
    expect(await biometrics.authenticate('Desbloqueie sua conta ZEVO')).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Desbloqueie sua conta ZEVO',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
  });

  it.each([
    'user_cancel',
    'app_cancel',
    'system_cancel',
    'authentication_failed',
    'user_fallback',
    'timeout',
  ])('reports %s as not passed, without error', async (error) => {
    const { biometrics } = device({ authenticateAsync: jest.fn(async () => ({ success: false, error })) });
    expect(await biometrics.authenticate('r')).toBe(false);
  });

  it.each([
    ['not_enrolled', 'Nenhuma biometria cadastrada neste aparelho.'],
    ['not_available', 'Biometria indisponível neste aparelho.'],
    [
      'lockout',
      'Biometria bloqueada por excesso de tentativas. Desbloqueie o aparelho com o PIN, o padrão ou a senha e tente novamente.',
    ],
    ['unknown', 'Não foi possível usar a biometria. Tente novamente.'],
    ['something_new', 'Não foi possível usar a biometria. Tente novamente.'],
  ])('turns the system error %s into a user-visible error', async (error, message) => {
    const { biometrics } = device({ authenticateAsync: jest.fn(async () => ({ success: false, error })) });
    const thrown = await biometrics.authenticate('r').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(UserVisibleError);
    expect(errorText(thrown)).toBe(`Exception: ${message}`);
  });

  it('turns a failing prompt call into a user-visible error', async () => {
    const { biometrics } = device({
      authenticateAsync: jest.fn(async () => Promise.reject(new Error('no activity'))),
    });
    await expect(biometrics.authenticate('r')).rejects.toBeInstanceOf(UserVisibleError);
  });

  it.each<[string, boolean, number[], string[]]>([
    ['kinds of enrolled biometrics', true, [1, 2], ['fingerprint', 'face']],
    ['nothing when none is enrolled', false, [1], []],
    ['a generic kind when the device names none', true, [], ['biometric']],
  ])('lists %s', async (_what, enrolled, types, expected) => {
    const { biometrics } = device({
      isEnrolledAsync: jest.fn(async () => enrolled),
      supportedAuthenticationTypesAsync: jest.fn(async () => types),
    });
    expect(await biometrics.enrolled()).toEqual(expected);
  });

  it('can check biometrics exactly when the device has the hardware', async () => {
    expect(await device().biometrics.canCheck()).toBe(true);
    expect(await device({ hasHardwareAsync: jest.fn(async () => false) }).biometrics.canCheck()).toBe(false);
  });
});
