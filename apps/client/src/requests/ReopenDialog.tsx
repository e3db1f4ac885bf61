import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { multilineKeys } from '@zevo/shared/design/formKeys';
import { ZevoDialog } from '@zevo/shared/design/ZevoDialog';
import { buttonHitSlop, filledButtonStyle, textFieldProps } from '@zevo/shared/design/zevoTheme';
import { characterCount, limitReason, REASON_MAX, reasonError } from './trackingOrder';

export const REOPEN_EXPLANATION =
  'O chamado voltará para análise com o mesmo protocolo. Informe o motivo da reabertura.';

export interface ReopenDialogProps {
  /** The reason the dialog opens with: a failed reopen's, else empty. */
  initialReason?: string;
  /** The reason as typed when "Reabrir" passed validation; none for "Cancelar" or a dismissal. */
  onAnswer(reason: string | null): void;
}

/**
 * The "Reabrir chamado" dialog. Mount it to open it: the reason starts as
 * given (a failed reopen's, else empty) and is checked only when "Reabrir"
 * is pressed.
 */
export function ReopenDialog({ initialReason = '', onAnswer }: ReopenDialogProps) {
  const [reason, setReason] = useState(initialReason);
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    const problem = reasonError(reason);
    setError(problem);
    if (problem === null) onAnswer(reason);
  };

  return (
    <Portal>
      <ZevoDialog label="Reabrir chamado" onDismiss={() => onAnswer(null)}>
        <Dialog.Title>Reabrir chamado</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{REOPEN_EXPLANATION}</Text>
          <TextInput
            {...textFieldProps}
            label="Motivo"
            accessibilityLabel="Motivo"
            multiline
            numberOfLines={2}
            style={[textFieldProps.style, styles.field]}
            value={reason}
            error={error !== null}
            onChangeText={(next) => setReason((previous) => limitReason(previous, next))}
            testID="reopen-reason"
            // In a browser Enter is "Reabrir", and Shift+Enter a new line.
            {...multilineKeys(confirm)}
          />
          <HelperText type="error" visible={error !== null} accessibilityLiveRegion="polite">
            {error ?? ''}
          </HelperText>
          <Text variant="bodySmall" style={styles.counter} testID="reopen-counter">
            {`${characterCount(reason)}/${REASON_MAX}`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button hitSlop={buttonHitSlop} onPress={() => onAnswer(null)}>
            Cancelar
          </Button>
          <Button hitSlop={buttonHitSlop} mode="contained" style={filledButtonStyle} onPress={confirm}>
            Reabrir
          </Button>
        </Dialog.Actions>
      </ZevoDialog>
    </Portal>
  );
}

const LINE = 24;

const styles = StyleSheet.create({
  content: { gap: 8 },
  // Two to five lines of text, then the field scrolls.
  field: { minHeight: 2 * LINE + 32, maxHeight: 5 * LINE + 32 },
  counter: { alignSelf: 'flex-end' },
});
