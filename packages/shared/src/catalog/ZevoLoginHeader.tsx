import { Image, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface ZevoLoginHeaderProps {
  title: string;
  /** The application's own logo. */
  logo: ImageSourcePropType;
}

const LOGO_HEIGHT = 70;

/**
 * The picture's width over its height, from its own size where the source
 * tells it (a bundled asset on native, a source with width and height); 1
 * otherwise, the shape of the app's square logo.
 */
export function logoAspectRatio(source: ImageSourcePropType): number {
  const resolved: unknown =
    typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(source) : source;
  // A list of sources (densities of one picture) has the shape of its first.
  const single = Array.isArray(resolved) ? (resolved[0] as unknown) : resolved;
  const sized =
    typeof single === 'object' && single !== null ? (single as { width?: number; height?: number }) : null;
  const width = sized?.width;
  const height = sized?.height;
  return width && height && width > 0 && height > 0 ? width / height : 1;
}

/** The logo and title at the top of the sign-in screen. */
export function ZevoLoginHeader({ title, logo }: ZevoLoginHeaderProps) {
  const { colors } = useTheme();
  // A box of the logo's own shape, so that the picture is never drawn stretched
  // (on the web the page's <img> fills its box whatever `resizeMode` says).
  const size = { height: LOGO_HEIGHT, width: LOGO_HEIGHT * logoAspectRatio(logo) };
  return (
    <View style={styles.column}>
      <Image source={logo} resizeMode="contain" style={[styles.logo, size]} testID="zevo-login-logo" />
      <Text style={[styles.title, { color: colors.primary }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { marginBottom: 12 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
});
