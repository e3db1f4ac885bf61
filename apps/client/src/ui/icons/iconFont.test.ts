import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import glyphs from './glyphs.json';
import { createIconFont } from './iconFont';
import { LIBRARY_ICONS, fontCodePoints, iconNamesInSource, isShippedSource } from './iconNames';

const client = join(__dirname, '../../..');
const roots = [join(client, 'src'), join(client, '../../packages/shared/src')];
const font = readFileSync(join(client, 'assets/fonts/ZevoIcons.ttf'));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('the icon font', () => {
  it('holds every glyph the code names (run `node --import tsx scripts/iconFont.mts` after adding one)', () => {
    const inFont = fontCodePoints(font);
    const glyphMap: Record<string, number> = glyphs;
    const lacking: string[] = [];
    for (const file of roots.flatMap(files).filter(isShippedSource)) {
      for (const name of iconNamesInSource(readFileSync(file, 'utf8'))) {
        const point = glyphMap[name];
        if (point === undefined || !inFont.has(point)) lacking.push(`${name} (${relative(client, file)})`);
      }
    }
    for (const name of LIBRARY_ICONS) if (!inFont.has(glyphMap[name])) lacking.push(`${name} (Paper)`);
    expect(lacking).toEqual([]);
  });

  it('maps each of its names to a glyph of the font, and holds no glyph outside the map', () => {
    const inFont = fontCodePoints(font);
    expect([...inFont].sort()).toEqual(Object.values(glyphs).sort());
  });

  it('is far smaller than the full set', () => {
    expect(font.length).toBeLessThan(20_000);
  });
});

describe('iconNamesInSource', () => {
  it.each([
    ['a quoted prop', `<Button icon="wrench" />`, ['wrench']],
    ['a braced literal', `<Icon source={'check'} size={24} />`, ['check']],
    ['a conditional', `<Menu.Item leadingIcon={key === value ? 'check' : undefined} />`, ['check']],
    ['both branches', `<X icon={open ? "eye-off" : 'eye'} />`, ['eye-off', 'eye']],
    [
      'members of a table',
      `{ focusedIcon: 'home', unfocusedIcon: 'home-outline' }`,
      ['home', 'home-outline'],
    ],
    ['a render prop', `left={(p) => <List.Icon {...p} icon="office-building" />}`, ['office-building']],
    ['a variable', `<List.Icon icon={icon} />`, []],
    ['a picker source', `imagePicker.get().pick({ source: 'gallery' })`, []],
    ['an image source', `<Image source={{ uri: 'https://x/y.png' }} />`, []],
    ['a braced member', `{ icon: { name: 'x' } }`, []],
    ['other props', `<Stack.Screen name="ClientHome" title="home" />`, []],
    ['a name with capitals', `<Icon source="Check" />`, []],
  ])('%s', (_case, text, names) => {
    expect(iconNamesInSource(text)).toEqual(names);
  });
});

describe('fontCodePoints', () => {
  it('rejects what is not a font', () => {
    expect(() => fontCodePoints(new Uint8Array(64))).toThrow('cmap');
  });
});

describe('iconFont', () => {
  it('loads once, forgets a failure, and tells its listeners when the font is there', async () => {
    const attempts: ((ok: boolean) => void)[] = [];
    const loadFile = jest.fn(
      () =>
        new Promise<void>((resolve, reject) =>
          attempts.push((ok) => (ok ? resolve() : reject(new Error('404')))),
        ),
    );
    const icons = createIconFont(loadFile);
    const listener = jest.fn();
    icons.subscribe(listener);

    const first = icons.load();
    expect(icons.load()).toBe(first);
    attempts[0](false);
    await expect(first).rejects.toThrow('404');
    expect(icons.loaded).toBe(false);
    expect(listener).not.toHaveBeenCalled();

    const second = icons.load();
    expect(loadFile).toHaveBeenCalledTimes(2);
    attempts[1](true);
    await second;
    expect(icons.getSnapshot()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    await icons.load();
    expect(loadFile).toHaveBeenCalledTimes(2);
  });
});
