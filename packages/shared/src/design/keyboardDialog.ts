import { useWindowDimensions, type ViewStyle } from 'react-native';
import { useKeyboardHeight } from './keyboard';

/** Room left between a dialog and the keyboard (and the top of the screen). */
const GAP = 16;

/**
 * The extra style of a dialog while the keyboard is up: a bottom margin of
 * the keyboard's height lifts the centred dialog above it, and the dialog
 * shrinks (its scroll area scrolls) to the height left. None without keyboard.
 */
export function useKeyboardDialogStyle(): ViewStyle | undefined {
  const keyboard = useKeyboardHeight();
  const { height } = useWindowDimensions();
  if (keyboard <= 0) return undefined;
  return { marginBottom: keyboard + GAP, maxHeight: Math.max(height - keyboard - 3 * GAP, 120) };
}
