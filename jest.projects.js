// The Jest projects of every app workspace: the Android target for app code,
// and the web target for the web adapters (`*.web.test.ts(x)`).
const ignore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-web|@material/material-color-utilities|fast-uri))';
// The shared package's exports map names its folders (`@zevo/shared/platform/http`);
// Jest finds them as the source files they stand for, platform extensions included.
const sharedSource = require('node:path').join(__dirname, 'packages/shared/src');
const moduleNameMapper = {
  '^@zevo/shared/((?:catalog|contract|design|lifecycle|platform|runtime)/.+|errors|json|uri)$': `${sharedSource}/$1`,
};
// `npm test` runs every workspace's checks at once, so a screen test's first
// case, which loads the screens' modules, may take several seconds under that
// load; the limit is there to end a test that hangs, not to time one.
const base = {
  testTimeout: 20_000,
  transformIgnorePatterns: [ignore],
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper,
};

module.exports = {
  projects: [
    {
      ...base,
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: require.resolve('./jest.nativeEnvironment.js'),
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    { ...base, displayName: 'web', preset: 'jest-expo/web', testMatch: ['**/*.web.test.ts?(x)'] },
  ],
};
