import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import { appLinks } from '@zevo/shared/platform/appLinks';

export const SETTINGS_ERROR = 'Não foi possível abrir as configurações. Abra-as pelo menu do aparelho.';

interface Props {
  /** The settings page could not be opened; the caller says so, with SETTINGS_ERROR. */
  onFailed(): void;
}

/**
 * "Abrir configurações": opens the system's settings page of this app, where
 * the user allows what was refused for good. Shown next to the message that
 * says so.
 */
export function OpenSettingsButton({ onFailed }: Props) {
  const open = async () => {
    if (!(await appLinks.get().openSettings())) onFailed();
  };
  return (
    <Button hitSlop={buttonHitSlop} mode="outlined" style={styles.button} onPress={() => void open()}>
      Abrir configurações
    </Button>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'flex-start' } });
