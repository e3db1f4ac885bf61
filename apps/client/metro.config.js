// Metro settings of the client: Expo's defaults. Loading them also puts the
// browser barcode decoder's wasm file into public/, which Expo copies into
// every web build, so the web scanner loads it from the site itself.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const DECODER_WASM = 'zxing_reader.wasm';

/** The decoder's wasm file, from the zxing-wasm copy that expo-camera's barcode-detector uses. */
function decoderWasmSource() {
  const camera = path.dirname(require.resolve('expo-camera/package.json', { paths: [__dirname] }));
  const detector = require.resolve('barcode-detector', { paths: [camera] });
  return require.resolve(`zxing-wasm/reader/${DECODER_WASM}`, { paths: [path.dirname(detector)] });
}

function copyDecoderWasm() {
  const source = decoderWasmSource();
  const target = path.join(__dirname, 'public', DECODER_WASM);
  const bytes = fs.readFileSync(source);
  if (fs.existsSync(target) && fs.readFileSync(target).equals(bytes)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes);
}

copyDecoderWasm();

/** Whether this run is `expo export` for the web platform alone. */
function exportingWebOnly(argv) {
  if (!argv.includes('export')) return false;
  const platforms = [];
  argv.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') platforms.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length > 0 && platforms.every((platform) => platform === 'web');
}

// The web export is tree-shaken over an optimised module graph, so that the
// first bundle carries only what the splash and the sign-in flow use. Expo
// reads both switches from the environment when it builds the graph; they
// are set only for a web export, so the Android bundle is built as before.
if (exportingWebOnly(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// React Native Paper draws a few icons by itself (the app bar's back arrow,
// the close of a message bar) from the full Material Community Icons set,
// whose glyph map and 1.3 MB font would then ship too. They come from the
// client's icon font instead, which holds those glyphs as well.
// Paper asks for the set under each of its packages' names.
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const clientIcon = path.join(__dirname, 'src/ui/icons/ZevoIcon.tsx');

// Reanimated (which the keyboard controller needs) ships code that serves
// tests and its own build inside the modules the app imports: Jest helpers
// re-exported from its index, and a Node script, with the whole of `semver`
// beneath it, that checks the installed react-native-worklets against a
// table. Neither belongs in the app: the helpers become an empty module, and
// the check's result is worked out here, when the bundle is made from the
// packages it will contain, and bundled as a constant.
const reanimatedRoot = path.dirname(
  require.resolve('react-native-reanimated/package.json', { paths: [__dirname] }),
);
const reanimatedJestUtils = path.join(reanimatedRoot, 'src', 'jestUtils') + path.sep;
const workletsCheckScript = path.join(reanimatedRoot, 'scripts', 'validate-worklets-version.js');
const workletsCheckResult = path.join(__dirname, '.expo', 'metro', 'validateWorkletsVersion.js');

function writeWorkletsCheckResult() {
  const validate = require(workletsCheckScript);
  const { version } = require(path.join(reanimatedRoot, 'package.json'));
  const result = JSON.stringify(validate(version));
  const source = `'use strict';\n// Worked out by metro.config.js when the bundle was made.\nmodule.exports = function validateWorkletsVersion() {\n  return ${result};\n};\n`;
  fs.mkdirSync(path.dirname(workletsCheckResult), { recursive: true });
  if (!fs.existsSync(workletsCheckResult) || fs.readFileSync(workletsCheckResult, 'utf8') !== source) {
    fs.writeFileSync(workletsCheckResult, source);
  }
}

writeWorkletsCheckResult();

// zod's small build re-exports what the app never uses and cannot lose to
// tree shaking on Android: the error messages of every language it knows
// (the app's schemas report no message of zod's own), and its schema
// compiler and JSON Schema output, which no schema calls for itself.
const zodRoot = path.join(path.dirname(require.resolve('zod/package.json', { paths: [__dirname] })), 'v4');
const zodLocales = path.join(zodRoot, 'locales') + path.sep;
const zodUnused = new Set(
  ['compile', 'json-schema', 'json-schema-processors', 'json-schema-generator', 'to-json-schema'].flatMap(
    (name) => ['.js', '.cjs'].map((ext) => path.join(zodRoot, 'core', name + ext)),
  ),
);

/** What the app bundles in place of a resolved file: the file itself, unless it is test or build code. */
function bundledInstead(resolution) {
  if (resolution.type !== 'sourceFile') return resolution;
  if (resolution.filePath.startsWith(reanimatedJestUtils)) return { type: 'empty' };
  if (resolution.filePath.startsWith(zodLocales) || zodUnused.has(resolution.filePath))
    return { type: 'empty' };
  if (resolution.filePath === workletsCheckScript)
    return { type: 'sourceFile', filePath: workletsCheckResult };
  return resolution;
}

// The shared package's exports map names its folders (`@zevo/shared/platform/http`).
// Metro takes an exports target only as an exact file, without the source
// and platform extensions that pick `http.impl.web.ts` over `http.impl.ts`,
// so such a name is resolved here as the file path it stands for.
const sharedSource = path.join(
  path.dirname(require.resolve('@zevo/shared/package.json', { paths: [__dirname] })),
  'src',
);
const SHARED_ENTRY =
  /^@zevo\/shared\/((?:catalog|contract|design|lifecycle|platform|runtime)\/.+|errors|json|uri)$/;

/** The file path a name of the shared package's exports map stands for; the name itself otherwise. */
function sharedPath(moduleName) {
  const entry = SHARED_ENTRY.exec(moduleName);
  return entry === null ? moduleName : path.join(sharedSource, entry[1]);
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: clientIcon };
  const resolve = resolveRequest ?? context.resolveRequest;
  return bundledInstead(resolve(context, sharedPath(moduleName), platform));
};

module.exports = config;
