import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { ICON_FAMILY } from './fontFile';
import glyphs from './glyphs.json';
import { iconFont } from './iconFont';

const glyphMap: Record<string, number | undefined> = glyphs;

export type ZevoIconProps = Omit<TextProps, 'style' | 'children'> & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** The text that draws an icon: its glyph, or nothing for a name the font lacks. */
export function glyphText(name: string): string {
  const point = glyphMap[name];
  return point === undefined ? '' : String.fromCodePoint(point);
}

/**
 * One icon of the client's icon font, which holds only the glyphs the
 * client names (see scripts/iconFont.mts). It draws nothing until the font
 * is there, rather than the fallback font's boxes, and asks for the font
 * when it is the first to need it.
 */
export default function ZevoIcon({ name, size = 24, color, style, ...rest }: ZevoIconProps) {
  const loaded = useSyncExternalStore(iconFont.subscribe, iconFont.getSnapshot);
  useEffect(() => {
    // An icon that cannot get its font stays blank; the screens that load
    // lazily wait for the font themselves and offer a retry.
    if (!loaded) iconFont.load().catch(() => undefined);
  }, [loaded]);
  return (
    <Text selectable={false} {...rest} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {loaded ? glyphText(name) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
