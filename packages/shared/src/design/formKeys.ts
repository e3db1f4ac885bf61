import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Platform, type TextInputKeyPressEvent } from 'react-native';

/** What a form's text field needs to move on or submit from the keyboard. */
export interface FieldKeyProps {
  returnKeyType: 'next' | 'go' | 'send';
  submitBehavior?: 'submit' | 'blurAndSubmit';
  blurOnSubmit?: boolean;
  onSubmitEditing(): void;
}

interface Focusable {
  focus(): void;
}

/**
 * The keyboard's part in a one-line field of a form whose main button runs
 * `submit`. In a browser Enter in any field does what the button does, and
 * the focus stays in the field (a refused form shows its messages beside
 * it). On the device the keyboard's action key moves to `next`, the field
 * below, and on the last field (no `next`) submits: "go", or "send" when
 * the form sends something to someone.
 */
export function useFieldKeys(
  submit: () => void,
  next?: RefObject<Focusable | null>,
  last: 'go' | 'send' = 'go',
): FieldKeyProps {
  const latest = useRef(submit);
  useEffect(() => {
    latest.current = submit;
  });
  return useMemo(() => {
    const run = () => latest.current();
    if (Platform.OS === 'web') return { returnKeyType: last, blurOnSubmit: false, onSubmitEditing: run };
    if (next) {
      return {
        returnKeyType: 'next',
        submitBehavior: 'submit',
        onSubmitEditing: () => next.current?.focus(),
      };
    }
    return { returnKeyType: last, submitBehavior: 'blurAndSubmit', onSubmitEditing: run };
  }, [next, last]);
}

/**
 * The same for a field of several lines, in a browser: Enter submits and
 * Shift+Enter starts a new line. On the device its return key keeps writing
 * new lines, which a text of several lines needs.
 */
export function multilineKeys(submit: () => void): {
  onKeyPress?: (event: TextInputKeyPressEvent) => void;
} {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyPress: (event) => {
      const key = event.nativeEvent as { key: string; shiftKey?: boolean; isComposing?: boolean };
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      submit();
    },
  };
}
