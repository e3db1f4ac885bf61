// Where Paper's import rewrite finds each export: Paper's own table, and the
// light theme, which it leaves to Paper's index (whose `export *` would bring
// every component into the first bundle).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
