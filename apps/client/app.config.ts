import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'ZEVO Cliente',
  slug: 'zevo-cliente',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zevo',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F5F7FB',
  android: {
    package: 'br.com.zevo.cliente',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#FC7F01' },
    permissions: ['CAMERA', 'USE_BIOMETRIC', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ZEVO Cliente',
    shortName: 'ZEVO',
    themeColor: '#B94F00',
    backgroundColor: '#FC7F01',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-local-authentication', { faceIDPermission: false }],
  ],
};

export default config;
