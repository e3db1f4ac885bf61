import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keyboard habits of an open dialog in a browser (see the web file). On
 * the device the system moves the screen reader into the dialog, and the
 * dialog takes the back key itself.
 */
export function useDialogKeyboard(_dialog: RefObject<View | null>, _onEscape: () => void): void {}
