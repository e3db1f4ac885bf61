import { useEffect, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';
import { Button } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';

interface Props {
  mode: 'contained' | 'outlined';
  onPress(): void;
  /** A picture is being picked or read. */
  picking: boolean;
}

const web = Platform.OS === 'web';

/** "Ler de uma foto": reads the label from a gallery picture, over the camera and on its error view. */
export function ReadPictureButton({ mode, onPress, picking }: Props) {
  // In a browser the touchable's ref is its DOM element.
  const button = useRef<HTMLElement | null>(null);
  // In a browser: the button held the keyboard focus when it was pressed.
  const hadFocus = useRef(false);

  useEffect(() => {
    if (picking || !hadFocus.current) return;
    hadFocus.current = false;
    // A browser takes the focus off a button while it is disabled, and leaves it
    // on the page: it comes back to the button for the next key press, unless
    // it went somewhere else meanwhile.
    const active = document.activeElement;
    if (active === null || active === document.body) button.current?.focus();
  }, [picking]);

  const press = () => {
    if (web) hadFocus.current = document.activeElement === button.current;
    onPress();
  };

  return (
    <Button
      hitSlop={buttonHitSlop}
      mode={mode}
      icon="image"
      onPress={press}
      disabled={picking}
      style={filledButtonStyle}
      contentStyle={styles.action}
      touchableRef={button as unknown as RefObject<View>}
    >
      Ler de uma foto
    </Button>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 48 },
});
