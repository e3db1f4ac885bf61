import type { ExpoConfig } from 'expo/config';
import fastUri from 'fast-uri';

/** Where the release's production server is when EXPO_PUBLIC_PRODUCTION_URL is not set. */
export const defaultProductionUrl = 'https://app.zevo.com.br/api';

export type BuildProfile = 'development' | 'preview' | 'production';
const profiles: readonly BuildProfile[] = ['development', 'preview', 'production'];

/** The host (and port, when one is written) that the web equipment links of a release point at. */
export interface ProductionLinkHost {
  host: string;
  port?: string;
}

/**
 * The production API endpoint's host, for the verified web-link filter. The
 * same rule as the client's own setting: an https URL with a host, without
 * user information, query or fragment, whose path is /api (trailing slashes
 * aside). Anything else stops the build, since a release built from it would
 * neither reach its server nor open its equipment links.
 */
export function productionLinkHost(value: string | undefined): ProductionLinkHost {
  const text = value ?? defaultProductionUrl;
  const uri = fastUri.parse(text);
  const faults: string[] = [];
  if (uri.error !== undefined) faults.push('it is not a well-formed URL');
  if (!text.startsWith('https://')) faults.push('it must start with https://');
  if (!uri.host) faults.push('it has no host');
  if (uri.userinfo !== undefined) faults.push('it must not carry a user name or password');
  if (uri.query !== undefined || uri.fragment !== undefined) faults.push('it must have no "?" or "#" part');
  if ((uri.path ?? '').replace(/\/+$/, '') !== '/api') faults.push('its path must be /api');
  if (faults.length > 0 || !uri.host)
    throw new Error(
      `EXPO_PUBLIC_PRODUCTION_URL is not a production API URL (${JSON.stringify(text)}): ` +
        `${faults.join('; ')}. Example: ${defaultProductionUrl}`,
    );
  return typeof uri.port === 'number' ? { host: uri.host, port: String(uri.port) } : { host: uri.host };
}

/**
 * The build profile: ZEVO_BUILD_PROFILE, else the one EAS is building, else
 * production, so that a build nobody labelled gets the strictest settings.
 */
export function buildProfile(env: Record<string, string | undefined>): BuildProfile {
  const name = env.ZEVO_BUILD_PROFILE || env.EAS_BUILD_PROFILE || 'production';
  if (!(profiles as readonly string[]).includes(name))
    throw new Error(
      `ZEVO_BUILD_PROFILE must be one of ${profiles.join(', ')} (got ${JSON.stringify(name)}).`,
    );
  return name as BuildProfile;
}

// Permissions that modules or the native template declare although the app
// never uses them: audio recording (only photos are taken), drawing over other
// apps, reading shared storage (the gallery picker hands files over without it)
// and restarting after boot (no notification is ever scheduled for later).
const unusedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// Permissions kept only up to an Android version (API level). Below Android 10
// expo-image-picker's camera asks for shared storage beside the camera, and
// refuses to take a photo without it.
export const limitedPermissions = { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 };

export default function appConfig(): ExpoConfig {
  const link = productionLinkHost(process.env.EXPO_PUBLIC_PRODUCTION_URL);
  const profile = buildProfile(process.env);
  // The EAS project: set by `eas build` on its machines, or by hand for the CLI.
  const easProject = process.env.EAS_PROJECT_ID || process.env.EAS_BUILD_PROJECT_ID;
  // Firebase's google-services.json: without it the build has no push messaging.
  const firebaseFile = process.env.GOOGLE_SERVICES_JSON || undefined;
  return {
    name: 'ZEVO Cliente',
    slug: 'zevo-cliente',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'zevo',
    icon: './assets/logo.png',
    backgroundColor: '#F5F7FB',
    primaryColor: '#B94F00',
    android: {
      package: 'br.com.zevo.cliente',
      versionCode: 1,
      // Prebuild stops when a file is named but missing, and in production when none is named.
      googleServicesFile: firebaseFile,
      adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#FC7F01' },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: unusedPermissions,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'https', ...link, pathPrefix: '/e/' }],
        },
      ],
    },
    extra: {
      // Read by the client: a build without Firebase says so instead of waiting for a device token.
      pushMessaging: firebaseFile !== undefined,
      ...(easProject ? { eas: { projectId: easProject } } : {}),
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
      [
        'expo-camera',
        {
          cameraPermission:
            'Permita o acesso à câmera para ler a etiqueta QR dos equipamentos e fotografá-los.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Permita o acesso às fotos para anexá-las aos chamados e ao seu perfil.',
          cameraPermission: 'Permita o acesso à câmera para fotografar o equipamento e a sua foto de perfil.',
          microphonePermission: false,
        },
      ],
      // Before expo-notifications: manifest changes run in the reverse order of
      // this list, and expo-notifications removes icon entries it did not write.
      './plugins/withNotificationIcon',
      ['expo-notifications', { color: '#B94F00', defaultChannel: 'zevo_arrivals' }],
      ['./plugins/withCleartextTraffic', { allowed: profile !== 'production' }],
      ['./plugins/withLimitedPermissions', limitedPermissions],
      ['./plugins/withFirebaseRequired', { required: profile === 'production' }],
      './plugins/withLightInterfaceStyle',
      './plugins/withReleaseSigning',
    ],
  };
}
