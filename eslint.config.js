const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules may be imported only by the device layer, so that every
// screen and service can be tested with the fakes.
const deviceModules = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-notifications',
  'expo-task-manager',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-linking',
  'expo-application',
  'expo-crypto',
  'expo-file-system',
  '@react-native-async-storage/async-storage',
];

// The client's imports run one way: the composition root (src/app) uses the
// features, the features use the widgets (src/ui) and the process-wide
// services (src/session, src/push). Nothing below imports the root, the
// widgets import no other folder of src, the session uses no folder but the
// push service, which uses none, and the shared package knows no app. Only
// tests and test kits use the test support (src/testing).
const layers = [
  {
    target: 'apps/client/src/!(app)/**/*',
    from: 'apps/client/src/app',
    message: 'src/app is the composition root: only apps/client/index.ts imports it.',
  },
  {
    target: 'apps/client/src/ui',
    from: 'apps/client/src',
    except: ['./ui'],
    message: 'src/ui holds the widgets every feature uses: it imports no feature and not the root.',
  },
  {
    target: 'packages/shared',
    from: 'apps',
    message: 'The shared package is used by the apps and imports none of them.',
  },
];
// The services' own tests may use the features' test kits.
const services = [
  {
    target: 'apps/client/src/session',
    from: 'apps/client/src',
    except: ['./session', './push'],
    message:
      'src/session is the session and transport: it uses the push service and the shared package only.',
  },
  {
    target: 'apps/client/src/push',
    from: 'apps/client/src',
    except: ['./push'],
    message: 'src/push is the push service: it uses the shared package only.',
  },
];
const testSupport = {
  target: 'apps/client/src',
  from: 'apps/client/src/testing',
  message: 'src/testing is for tests and test kits only.',
};
const testFiles = ['**/*.test.{ts,tsx}', '**/*.testkit.{ts,tsx}', 'apps/client/src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'apps/client/android/**',
      'apps/client/ios/**',
      'bench/floor/dist/**',
      // Web builds that apps/client/dist is switched between.
      'apps/client/.builds/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceModules.map((name) => ({
            name,
            message: 'Device modules belong to packages/shared/src/platform; use its services.',
          })),
          patterns: deviceModules.map((name) => ({
            group: [`${name}/*`],
            message: 'Device modules belong to packages/shared/src/platform; use its services.',
          })),
        },
      ],
    },
  },
  {
    files: ['packages/shared/src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['apps/client/src/**', 'packages/shared/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layers, ...services, testSupport] },
      ],
    },
  },
  {
    files: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layers }] },
  },
  {
    files: [
      'apps/backoffice/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      '**/*.test.{ts,tsx}',
      '**/jest.setup.js',
    ],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['**/jest.setup.js', 'jest.projects.js', '**/jest.config.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    files: ['eslint.config.js', 'jest.projects.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
