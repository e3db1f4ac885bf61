import { defaultBuildSettings, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('uses the defaults when nothing is set', () => {
    expect(readBuildSettings({}, undefined)).toEqual({
      productionUrl: 'https://app.zevo.com.br/api',
      initialLocalUrl: 'http://10.0.2.2:8000/api',
      startLocal: false,
    });
  });

  it('takes valid build variables', () => {
    expect(
      readBuildSettings({
        productionUrl: 'https://prod.example/api',
        localUrl: 'http://192.168.0.9:8000/api',
        startLocal: 'true',
      }),
    ).toEqual({
      productionUrl: 'https://prod.example/api',
      initialLocalUrl: 'http://192.168.0.9:8000/api',
      startLocal: true,
    });
  });

  it.each([
    ['an http production URL', { productionUrl: 'http://prod.example/api' }],
    ['a production URL with another path', { productionUrl: 'https://prod.example/v1' }],
    ['a local URL with a query', { localUrl: 'http://h/api?x' }],
    ['an empty local URL', { localUrl: '' }],
    ['a start-local flag that is no boolean', { startLocal: 'yes' }],
  ])('ignores %s', (_what, env) => {
    expect(readBuildSettings(env)).toEqual(defaultBuildSettings);
  });

  it('lets the page settings override the build, member by member', () => {
    const env = {
      productionUrl: 'https://build.example/api',
      localUrl: 'http://build.example/api',
      startLocal: 'false',
    };
    expect(
      readBuildSettings(env, {
        productionUrl: 'https://page.example:8443/api',
        initialLocalUrl: 'http://127.0.0.1:3000/api',
        startLocal: true,
      }),
    ).toEqual({
      productionUrl: 'https://page.example:8443/api',
      initialLocalUrl: 'http://127.0.0.1:3000/api',
      startLocal: true,
    });
    expect(readBuildSettings(env, { initialLocalUrl: 'http://127.0.0.1:3000/api' })).toEqual({
      productionUrl: 'https://build.example/api',
      initialLocalUrl: 'http://127.0.0.1:3000/api',
      startLocal: false,
    });
  });

  it.each([
    ['not an object', 'https://page.example/api'],
    ['null', null],
    [
      'invalid members',
      { productionUrl: 'http://page.example/api', initialLocalUrl: 42, startLocal: 'true' },
    ],
  ])('ignores page settings that are %s', (_what, injected) => {
    expect(readBuildSettings({}, injected)).toEqual(defaultBuildSettings);
  });
});
