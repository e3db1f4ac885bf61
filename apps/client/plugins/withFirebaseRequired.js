// Stops the generation of a native project that must have push messaging but
// names no Firebase configuration: without google-services.json the app builds,
// runs and never receives a push. Runs with the native project's generation
// only, so JavaScript exports (the web build among them) are not affected.
const { withDangerousMod } = require('expo/config-plugins');

const MESSAGE =
  "GOOGLE_SERVICES_JSON is not set: a production build needs Firebase's google-services.json for push " +
  'notifications. Set GOOGLE_SERVICES_JSON to the path of the file (on EAS, a file environment variable ' +
  'of the production environment), or build the preview profile, which runs without push.';

const withFirebaseRequired = (config, { required } = {}) => {
  if (typeof required !== 'boolean')
    throw new Error('withFirebaseRequired: set "required" to true or false.');
  return withDangerousMod(config, [
    'android',
    (config) => {
      if (required && !config.android?.googleServicesFile) throw new Error(MESSAGE);
      return config;
    },
  ]);
};

module.exports = withFirebaseRequired;
