import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { filledButtonStyle } from '@zevo/shared/src/design/zevoTheme';

export const CAMERA_ERROR =
  'Não foi possível abrir a câmera. Permita o acesso nas configurações do aparelho e tente novamente.';

/** Drawn where the camera preview would be when the camera cannot be opened. */
export function CameraErrorView({ onRetry }: { onRetry(): void }) {
  const theme = useTheme();
  return (
    <View style={styles.area} testID="camera-error">
      <Icon source="camera-off" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={styles.text}>
        {CAMERA_ERROR}
      </Text>
      <Button mode="outlined" onPress={onRetry} style={filledButtonStyle}>
        Tentar novamente
      </Button>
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
});
