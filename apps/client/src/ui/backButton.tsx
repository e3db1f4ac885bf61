import { HeaderBackButton } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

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
 * The header's back control on the web, named in Portuguese (the library's own
 * says "…, back"). On the device the native header draws its own, which the
 * system names in the phone's language.
 */
export function headerBackOption(goBack: () => void): { headerLeft?: (props: HeaderLeftProps) => ReactNode } {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ tintColor, label, href, canGoBack }) =>
      canGoBack === false ? null : (
        <HeaderBackButton
          label={label}
          href={href}
          tintColor={tintColor}
          onPress={goBack}
          accessibilityLabel={backLabel(label)}
        />
      ),
  };
}
