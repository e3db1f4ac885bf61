// Declares permissions that the app needs only up to some Android version, with
// their android:maxSdkVersion. A module's own manifest may declare the same
// permission with another limit; tools:replace makes the manifest merger keep
// the app's. (Shared storage, for one: expo-image-picker's camera asks for it
// beside CAMERA below Android 10, and declares it up to Android 12.)
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function limitPermissions(manifest, limits) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = Object.keys(limits);
  const kept = entries.filter((entry) => !names.includes(entry.$?.['android:name']));
  for (const name of names) {
    const max = limits[name];
    if (!Number.isInteger(max) || max < 1)
      throw new Error(
        `withLimitedPermissions: ${name} needs a whole maxSdkVersion (got ${JSON.stringify(max)}).`,
      );
    kept.push({
      $: {
        'android:name': name,
        'android:maxSdkVersion': String(max),
        'tools:replace': 'android:maxSdkVersion',
      },
    });
  }
  manifest.manifest['uses-permission'] = kept;
  return manifest;
}

const withLimitedPermissions = (config, limits = {}) =>
  withAndroidManifest(config, (config) => {
    config.modResults = limitPermissions(config.modResults, limits);
    return config;
  });

module.exports = withLimitedPermissions;
module.exports.limitPermissions = limitPermissions;
