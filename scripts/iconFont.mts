// Builds the client's icon font: the Material Design Icons glyphs that the
// client's code names, and those React Native Paper draws by itself, cut out
// of @expo/vector-icons' full font. Writes the font into the client's assets
// and the names with their code points beside the icon component.
//
//   node --import tsx scripts/iconFont.mts
//
// The icon test fails when the code names a glyph that the font lacks: run
// this again after adding an icon.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import {
  LIBRARY_ICONS,
  fontCodePoints,
  iconNamesInSource,
  isShippedSource,
} from '../apps/client/src/ui/icons/iconNames';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'apps/client');
const require = createRequire(join(client, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

export const sourceRoots = [join(client, 'src'), join(root, 'packages/shared/src')];
export const fontPath = join(client, 'assets/fonts/ZevoIcons.ttf');
export const glyphsPath = join(client, 'src/ui/icons/glyphs.json');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Every glyph name the shipped code gives to an icon, with the files that name it. */
export function namedIcons(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const name of LIBRARY_ICONS) named.set(name, ['react-native-paper']);
  for (const file of sourceRoots.flatMap(files).filter(isShippedSource)) {
    for (const name of iconNamesInSource(readFileSync(file, 'utf8'))) {
      named.set(name, [...(named.get(name) ?? []), relative(root, file)]);
    }
  }
  return named;
}

async function build(): Promise<void> {
  const full: Record<string, number> = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const named = namedIcons();
  const unknown = [...named].filter(([name]) => full[name] === undefined);
  if (unknown.length > 0) {
    for (const [name, where] of unknown) console.error(`unknown icon "${name}" in ${where.join(', ')}`);
    process.exit(1);
  }
  const glyphs = Object.fromEntries([...named.keys()].sort().map((name) => [name, full[name]]));
  const text = Object.values(glyphs)
    .map((point) => String.fromCodePoint(point))
    .join('');
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  const missing = Object.entries(glyphs).filter(([, point]) => !fontCodePoints(font).has(point));
  if (missing.length > 0) throw new Error(`the subset lost ${missing.map(([name]) => name).join(', ')}`);
  writeFileSync(fontPath, font);
  writeFileSync(glyphsPath, JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${Object.keys(glyphs).length} icons, ${font.length} bytes: ${relative(root, fontPath)}`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await build();
