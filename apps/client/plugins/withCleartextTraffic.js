// Says in the main manifest whether the app may use plain-HTTP connections.
// Local servers are reached over http://, and Android cannot allow clear text
// for one address chosen at run time only, so builds that need local mode
// allow it as a whole and the production build refuses it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = (config, { allowed } = {}) => {
  if (typeof allowed !== 'boolean') throw new Error('withCleartextTraffic: set "allowed" to true or false.');
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = String(allowed);
    return config;
  });
};
