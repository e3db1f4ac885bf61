import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';
import { ReadPictureButton } from './ReadPictureButton';

export const CAMERA_ERROR =
  'Não foi possível abrir a câmera. Permita o acesso nas configurações do aparelho e tente novamente.';
export const CAMERA_BLOCKED =
  'O acesso à câmera foi negado. Abra as configurações do app, permita a câmera e tente novamente.';
export { SETTINGS_ERROR } from '../ui/OpenSettingsButton';

interface Props {
  onRetry(): void;
  /** Reads the label from a picture of the gallery instead. */
  onReadPicture(): void;
  /** A picture is being picked or read. */
  picking: boolean;
  /** The permission was refused for good: the way out is the app's settings page. */
  onOpenSettings?: () => void;
}

/** Drawn where the camera preview would be when the camera cannot be opened. */
export function CameraErrorView({ onRetry, onReadPicture, picking, onOpenSettings }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.area} testID="camera-error">
      <View aria-hidden>
        <Icon source="camera-off" size={48} color={theme.colors.onSurfaceVariant} />
      </View>
      <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
        {onOpenSettings ? CAMERA_BLOCKED : CAMERA_ERROR}
      </Text>
      <View style={styles.actions}>
        {onOpenSettings ? (
          <Button
            hitSlop={buttonHitSlop}
            mode="contained"
            onPress={onOpenSettings}
            style={filledButtonStyle}
            contentStyle={styles.action}
          >
            Abrir configurações
          </Button>
        ) : null}
        <Button
          hitSlop={buttonHitSlop}
          mode="outlined"
          onPress={onRetry}
          style={filledButtonStyle}
          contentStyle={styles.action}
        >
          Tentar novamente
        </Button>
        <ReadPictureButton mode="outlined" onPress={onReadPicture} picking={picking} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  action: { minHeight: 48 },
});
