import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// In a browser the page itself makes room for an on-screen keyboard and
// scrolls the focused field into view.

export const KEYBOARD_BOTTOM_OFFSET = 0;

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardScrollView(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

export function useKeyboardHeight(): number {
  return 0;
}
