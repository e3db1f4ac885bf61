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
]);
