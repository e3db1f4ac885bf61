import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardScrollView } from '@zevo/shared/design/keyboard';
import { Button, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle, textFieldProps } from '@zevo/shared/design/zevoTheme';
import { errorMessage, UserVisibleError } from '@zevo/shared/errors';
import { pushAndWait, type ClientStackParamList } from '../ui/navigation';
import { useMounted } from '../ui/useMounted';
import { tokenAnswer } from '@zevo/shared/contract/members';
import { IDENTIFIER_REQUIRED } from '@zevo/shared/contract/rules';
import { api } from '../session/api';
import { paths } from '../session/serverPaths';

export const IDENTIFY_EMPTY = IDENTIFIER_REQUIRED;
const BAD_ANSWER = 'Resposta inesperada do servidor. Tente novamente.';

/** Asks the server for the equipment token of an asset or serial number. */
export async function identifyEquipment(identifier: string): Promise<string> {
  const token = await api(paths.identify, { identifier }, tokenAnswer);
  // Without a token there is no equipment screen to open.
  if (token === null || token === '') throw new UserVisibleError(BAD_ANSWER);
  return token;
}

type Props = NativeStackScreenProps<ClientStackParamList, 'IdentifyEquipmentPage'>;

/**
 * The user types the number printed on the equipment's label, or goes on to
 * scan its QR code; a found equipment opens its screen, and this one stays
 * busy until the user is back from it.
 */
export function IdentifyEquipmentPage({ navigation }: Props) {
  const theme = useTheme();
  const mounted = useMounted();
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const lookup = async () => {
    if (running.current) return;
    const identifier = input.trim();
    if (identifier === '') {
      setError(IDENTIFY_EMPTY);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const token = await identifyEquipment(identifier);
      if (mounted()) await pushAndWait(navigation, 'EquipmentPage', { token });
    } catch (e) {
      if (mounted()) setError(errorMessage(e));
    }
    running.current = false;
    if (mounted()) setBusy(false);
  };

  return (
    <KeyboardScrollView contentContainerStyle={styles.column}>
      <Icon source="printer-outline" size={56} color={theme.colors.primary} />
      <Text variant="bodyLarge">Digite o número da etiqueta ou use a câmera para ler o QR Code.</Text>
      <TextInput
        {...textFieldProps}
        label="Patrimônio ou número de série"
        accessibilityLabel="Patrimônio ou número de série"
        value={input}
        onChangeText={setInput}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={() => void lookup()}
        disabled={busy}
      />
      {error !== null ? (
        <Text style={{ color: theme.colors.error }} testID="identify-error" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        onPress={() => void lookup()}
        disabled={busy}
        style={filledButtonStyle}
      >
        {busy ? 'Consultando…' : 'Continuar'}
      </Button>
      <Button
        hitSlop={buttonHitSlop}
        mode="outlined"
        icon="qrcode-scan"
        onPress={() => navigation.push('ScanEquipmentPage')}
        disabled={busy}
        style={filledButtonStyle}
      >
        Escanear QR Code
      </Button>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        A identificação não libera acesso automaticamente. A ZEVO precisa confirmar seu vínculo com o cliente
        e contrato.
      </Text>
    </KeyboardScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24, gap: 16 },
});
