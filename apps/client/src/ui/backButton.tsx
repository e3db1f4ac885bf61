import { HeaderBackButton } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

interface HeaderLeftProps {
  tintColor?: string;
  label?: string;
  href?: string;
  canGoBack?: boolean;
}

/** The accessible name of the header's back control, in Portuguese. */
export function backLabel(previousTitle: string | undefined): string {
  return previousTitle ? `Voltar para ${previousTitle}` : 'Voltar';
}

/**
 * Leaves the screen as Back does. In a browser the history is the stack's,
 * and every screen's entry has the application's own beneath it, so going
 * back in the history is the browser's Back itself: both end alike even
 * after a reload, when the history holds entries the stack no longer has.
 */
export function goBack(navigation: { goBack(): void }): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.back();
  else navigation.goBack();
}

/**
 * The header's back control on the web, named in Portuguese (the library's own
 * says "…, back") and at least 44 px square. On the device the native header
 * draws its own, which the system names in the phone's language.
 */
export function headerBackOption(navigation: { goBack(): void }): {
  headerLeft?: (props: HeaderLeftProps) => ReactNode;
} {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ tintColor, label, href, canGoBack }) =>
      canGoBack === false ? null : (
        <HeaderBackButton
          label={label}
          href={href}
          tintColor={tintColor}
          onPress={() => goBack(navigation)}
          accessibilityLabel={backLabel(label)}
          style={styles.target}
        />
      ),
  };
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
