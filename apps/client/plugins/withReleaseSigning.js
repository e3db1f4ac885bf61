// Signs release builds with the upload key named by Gradle properties instead
// of the template's debug key:
//   ZEVO_UPLOAD_STORE_FILE, ZEVO_UPLOAD_STORE_PASSWORD, ZEVO_UPLOAD_KEY_ALIAS,
//   ZEVO_UPLOAD_KEY_PASSWORD
// (in ~/.gradle/gradle.properties, -P options or ORG_GRADLE_PROJECT_* variables,
// never in the repository). Without them a release comes out unsigned rather
// than signed with the publicly known debug key. EAS Build signs with its own
// credentials whatever this file says.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `        release {
            if (project.hasProperty('ZEVO_UPLOAD_STORE_FILE')) {
                storeFile file(ZEVO_UPLOAD_STORE_FILE)
                storePassword ZEVO_UPLOAD_STORE_PASSWORD
                keyAlias ZEVO_UPLOAD_KEY_ALIAS
                keyPassword ZEVO_UPLOAD_KEY_PASSWORD
            }
        }
`;

function signReleases(gradle) {
  if (gradle.includes("hasProperty('ZEVO_UPLOAD_STORE_FILE')")) return gradle;
  const configs = /(\n    signingConfigs \{\n)/;
  const releaseType = /(\n        release \{\n(?:(?!\n        \}).)*?signingConfig )signingConfigs\.debug/s;
  if (!configs.test(gradle) || !releaseType.test(gradle))
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or release build type.',
    );
  return gradle.replace(configs, `$1${RELEASE_CONFIG}`).replace(releaseType, '$1signingConfigs.release');
}

module.exports = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: expected a Groovy app/build.gradle.');
    config.modResults.contents = signReleases(config.modResults.contents);
    return config;
  });
