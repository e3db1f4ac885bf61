// Keeps the app in its light colours when the phone is in dark mode: the
// application turns AppCompat's night mode off before any screen is created, so
// the DayNight theme and every resource resolve to their light forms. (This is
// what expo-system-ui does from the userInterfaceStyle setting, done here
// without that module.)
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import androidx.appcompat.app.AppCompatDelegate';
const CALL = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

function addLightMode(source) {
  if (source.includes(CALL)) return source;
  const packageLine = /^package [\w.]+\s*$/m;
  const onCreate = /(override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\s*\n)/;
  if (!packageLine.test(source) || !onCreate.test(source))
    throw new Error('withLightInterfaceStyle: MainApplication.kt has no package line or onCreate to extend.');
  return source
    .replace(packageLine, (line) => `${line.trimEnd()}\n\n${IMPORT}`)
    .replace(onCreate, (block, _all, indent) => `${block}${indent}${CALL}\n`);
}

const withLightInterfaceStyle = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt')
      throw new Error('withLightInterfaceStyle: expected a Kotlin MainApplication.');
    config.modResults.contents = addLightMode(config.modResults.contents);
    return config;
  });

module.exports = withLightInterfaceStyle;
module.exports.addLightMode = addLightMode;
