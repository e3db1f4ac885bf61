import { createAppInfo, type AppInfoModules } from './appInfo.impl';

const modules = (over: Partial<AppInfoModules>): AppInfoModules => ({
  nativeVersion: () => null,
  configVersion: () => undefined,
  openURL: async () => true,
  ...over,
});

describe('app info on the device', () => {
  it.each([
    ['the package version first', '2.1.0', '1.0.0', '2.1.0'],
    ['the app config without a package version', null, '1.0.0', '1.0.0'],
    ['the empty text without either', null, undefined, ''],
  ])('gives %s', (_, native, config, expected) => {
    const info = createAppInfo(modules({ nativeVersion: () => native, configVersion: () => config }));
    expect(info.versionName()).toBe(expected);
  });

  it('tells whether the URL was opened', async () => {
    const asked: string[] = [];
    const opening = createAppInfo(modules({ openURL: async (url) => asked.push(url) }));
    const refusing = createAppInfo(
      modules({
        openURL: async () => {
          throw new Error('No activity found to handle Intent');
        },
      }),
    );
    await expect(opening.openUrl('http://h/apps/download/a.apk')).resolves.toBe(true);
    await expect(refusing.openUrl('http://h/apps/download/a.apk')).resolves.toBe(false);
    expect(asked).toEqual(['http://h/apps/download/a.apk']);
  });
});
