import { useEffect, useState, type ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardEvents, KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * Room kept between the focused field and the keyboard, so that the button
 * below the field (the form's submit, as a rule) stays in sight too.
 */
export const KEYBOARD_BOTTOM_OFFSET = 96;

/**
 * Keeps track of the keyboard for the screens below it. Edge-to-edge Android
 * (the window no longer resizes for the keyboard) needs it for the others.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A form's scroll container: scrolls the focused field, and the room below it, above the keyboard. */
export function KeyboardScrollView(props: ScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      bottomOffset={KEYBOARD_BOTTOM_OFFSET}
      {...props}
    />
  );
}

/**
 * The height the keyboard covers, 0 while it is hidden. A dialog, centred on
 * the screen, takes it as its bottom margin to stay above the keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = KeyboardEvents.addListener('keyboardWillShow', (e) => setHeight(e.height));
    const hidden = KeyboardEvents.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
