import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/src/design/zevoTheme';

interface Props {
  mode: 'contained' | 'outlined';
  onPress(): void;
  /** A picture is being picked or read. */
  picking: boolean;
}

/** "Ler de uma foto": reads the label from a gallery picture, over the camera and on its error view. */
export function ReadPictureButton({ mode, onPress, picking }: Props) {
  return (
    <Button
      hitSlop={buttonHitSlop}
      mode={mode}
      icon="image"
      onPress={onPress}
      disabled={picking}
      style={filledButtonStyle}
      contentStyle={styles.action}
    >
      Ler de uma foto
    </Button>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 48 },
});
