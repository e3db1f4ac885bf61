import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';
import type { Equipment } from '@zevo/shared/contract/equipment';
import { ACCESS_REVIEW_HINT, accessStatusHeading } from './accessStatus';
import { shownValue } from './equipmentAnswer';

export type RequestType = 'technical' | 'supply';

export const ACCESS_EXPLANATION =
  'Para proteger o atendimento, a ZEVO precisa confirmar que você pode solicitar para este cliente e contrato. Nenhum chamado será criado antes da aprovação.';

interface ApprovedProps {
  equipment: Equipment;
  busy: boolean;
  onRequest(type: RequestType): void;
}

/** The details of an equipment the user is authorised for, with the two request buttons. */
export function ApprovedBlock({ equipment, busy, onRequest }: ApprovedProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.block} testID="equipment-approved">
      <Icon source="shield-check" size={56} color={colors.primary} />
      <Text variant="headlineMedium">{shownValue(equipment.name, '')}</Text>
      <Text variant="bodyLarge">{shownValue(equipment.customer, '')}</Text>
      <Text variant="bodyMedium">{`Identificação: ${shownValue(equipment.serial)}`}</Text>
      <Text variant="bodyMedium">{`Patrimônio: ${shownValue(equipment.asset)}`}</Text>
      <Text variant="bodyMedium">{`Modelo: ${shownValue(equipment.model)}`}</Text>
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        icon="wrench"
        style={[filledButtonStyle, styles.firstAction]}
        disabled={busy}
        onPress={() => onRequest('technical')}
      >
        Abrir chamado técnico
      </Button>
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        icon="package-variant-closed"
        style={[filledButtonStyle, styles.secondAction]}
        disabled={busy}
        onPress={() => onRequest('supply')}
      >
        Solicitar suprimento
      </Button>
    </View>
  );
}

interface StatusProps {
  status: string | undefined;
  busy: boolean;
  onAskAccess(): void;
}

/** What a user without an authorisation sees: the state of it, and a way to ask when there is none. */
export function StatusBlock({ status, busy, onAskAccess }: StatusProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.block} testID="equipment-status">
      <Icon source="lock" size={56} color={colors.primary} />
      <Text variant="headlineSmall">{accessStatusHeading(status)}</Text>
      <Text variant="bodyMedium">{ACCESS_EXPLANATION}</Text>
      {status === 'unknown' && (
        <Button
          hitSlop={buttonHitSlop}
          mode="contained"
          style={[filledButtonStyle, styles.firstAction]}
          disabled={busy}
          onPress={onAskAccess}
        >
          Solicitar autorização
        </Button>
      )}
      {(status === 'rejected' || status === 'revoked') && (
        <Text variant="bodyMedium">{ACCESS_REVIEW_HINT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  firstAction: { marginTop: 24 },
  // The column's gap of 8 already stands between the two buttons.
  secondAction: { marginTop: 8 },
});
