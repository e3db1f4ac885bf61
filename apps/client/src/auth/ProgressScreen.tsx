import { ActivityIndicator as PageSpinner, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

// Paper's spinner is driven frame by frame from JavaScript where there is no
// native animation driver (a browser), which would keep the page busy while
// the session is read and the sign-in screen is built. The browser's own
// spinner is a CSS animation, of the same size and colour.
const SPINNER_SIZE = 48;

/** A full screen of the theme's background with a large spinner at its centre. */
export function ProgressScreen({ testID }: { testID?: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID={testID}>
      {Platform.OS === 'web' ? (
        <PageSpinner size={SPINNER_SIZE} color={theme.colors.primary} />
      ) : (
        <ActivityIndicator size="large" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
