// Which icon glyphs the client draws, read from its source, and which glyphs
// a TrueType font holds. The icon font script builds the client's font from
// the first; the icon test checks the font against both.

/**
 * Glyphs React Native Paper draws by name on its own (the app bar's back
 * arrow, the message bar's and chips' close, the selected chip's and menu
 * item's check, the accordion's chevrons), whatever our code asks for.
 */
export const LIBRARY_ICONS: readonly string[] = [
  'arrow-left',
  'check',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'menu-down',
];

// A prop or member whose name is `icon` or ends in `Icon` (`leadingIcon`,
// `focusedIcon`...), or the `source` prop of Paper's Icon, given a quoted
// name or an expression in braces: `icon="wrench"`, `source={'check'}`,
// `focusedIcon: 'home'`, `leadingIcon={chosen ? 'check' : undefined}`.
const ICON_PROP = /\b(?:(?:icon|[A-Za-z]+Icon)\s*(=|:)|source\s*(=))\s*/g;
const QUOTED = /'([^'\\\n]*)'|"([^"\\\n]*)"/g;

/** The text of the value after an icon prop: a quoted name, or a braced expression up to its closing brace. */
function valueAt(text: string, start: number): string {
  const first = text[start];
  if (first === "'" || first === '"') {
    const end = text.indexOf(first, start + 1);
    return end < 0 ? '' : text.slice(start, end + 1);
  }
  if (first !== '{') return '';
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return '';
}

/** The glyph names a source file gives to icon props, in order of appearance, without repeats. */
export function iconNamesInSource(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(ICON_PROP)) {
    const start = match.index + match[0].length;
    // A member (`icon: ...`) takes a quoted name only; props also take braces.
    const value = (match[1] ?? match[2]) === ':' && text[start] === '{' ? '' : valueAt(text, start);
    for (const quoted of value.matchAll(QUOTED)) {
      const name = quoted[1] ?? quoted[2];
      if (/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(name)) names.add(name);
    }
  }
  return [...names];
}

/** Whether a file of the client's source is app code whose icons ship (tests and fakes draw none that ship). */
export function isShippedSource(path: string): boolean {
  return /\.(ts|tsx)$/.test(path) && !/\.(test|testkit|fake)\.tsx?$/.test(path) && !path.endsWith('.d.ts');
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}

/**
 * The code points a TrueType/OpenType font maps to a glyph other than
 * .notdef, read from its `cmap` table (formats 4 and 12, the ones icon fonts
 * use). Throws for a file that is not such a font.
 */
export function fontCodePoints(bytes: Uint8Array): Set<number> {
  const tables = u16(bytes, 4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) === 'cmap') cmap = u32(bytes, record + 8);
  }
  if (cmap < 0) throw new Error('not a font with a cmap table');
  const points = new Set<number>();
  const subtables = u16(bytes, cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + u32(bytes, cmap + 4 + i * 8 + 4);
    const format = u16(bytes, at);
    if (format === 4) readFormat4(bytes, at, points);
    else if (format === 12) readFormat12(bytes, at, points);
  }
  return points;
}

function readFormat4(bytes: Uint8Array, at: number, points: Set<number>): void {
  const segments = u16(bytes, at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = u16(bytes, ends + s * 2);
    const start = u16(bytes, starts + s * 2);
    const delta = u16(bytes, deltas + s * 2);
    const offset = u16(bytes, offsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (offset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = u16(bytes, offsets + s * 2 + offset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(bytes: Uint8Array, at: number, points: Set<number>): void {
  const groups = u32(bytes, at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = u32(bytes, group);
    const end = u32(bytes, group + 4);
    const glyph = u32(bytes, group + 8);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
  }
}
