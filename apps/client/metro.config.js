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

module.exports = getDefaultConfig(__dirname);
