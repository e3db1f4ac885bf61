import { Image, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface ZevoLoginHeaderProps {
  title: string;
  /** The application's own logo. */
  logo: ImageSourcePropType;
}

/** The logo and title at the top of the sign-in screen. */
export function ZevoLoginHeader({ title, logo }: ZevoLoginHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Image source={logo} resizeMode="contain" style={styles.logo} testID="zevo-login-logo" />
      <Text style={[styles.title, { color: colors.primary }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  // 70 high; the width follows the column so that `contain` keeps the logo's own shape.
  logo: { height: 70, width: '100%', marginBottom: 12 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
});
