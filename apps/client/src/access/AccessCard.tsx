import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import { CatalogImagePair } from '@zevo/shared/catalog/CatalogImagePair';
import { accessStatusLabel } from '../equipment/accessStatus';
import type { Access } from '@zevo/shared/contract/access';
import { apiUrl } from '../session/api';
import { paths } from '../session/serverPaths';
import { accessIdOf, GREY, nonEmptyText } from './accessValues';

export interface AccessCardProps {
  entry: Access;
  /** The signed-in user's bearer token, sent with the pictures. */
  token: string | null;
  onOpen(accessId: number): void;
}

/** Base URL of an access's picture pair; a base with no pictures behind it when the id cannot be used. */
function imagesUrl(entry: Access): string {
  try {
    return apiUrl(paths.accessImages(entry.id ?? ''));
  } catch {
    return apiUrl('/client/access/images');
  }
}

/**
 * One access of the signed-in user: its customer and contract with their
 * pictures, its state, and for an approved access the way into the customer.
 * The card itself does not react to taps.
 */
export function AccessCard({ entry, token, onOpen }: AccessCardProps) {
  const status = accessStatusLabel(entry.status);
  const accessId = accessIdOf(entry);
  const reason = nonEmptyText(entry.reason);
  return (
    <Card style={styles.card} testID="access-card">
      <View style={styles.content}>
        <CatalogImagePair url={imagesUrl(entry)} token={token} />
        <Text variant="titleMedium">{entry.customer ?? 'Cliente'}</Text>
        <Text>{entry.contract ?? 'Atendimento sem contrato'}</Text>
        {entry.status === 'approved' && accessId !== null ? (
          <Button
            hitSlop={buttonHitSlop}
            mode="text"
            icon="devices"
            onPress={() => onOpen(accessId)}
            style={styles.open}
          >
            Ver cliente e equipamentos
          </Button>
        ) : null}
        {entry.contract_code === undefined ? null : (
          <Text style={styles.grey}>{`Contrato ${entry.contract_code}`}</Text>
        )}
        <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
        {entry.equipment === undefined ? null : (
          <>
            <Text>{`Equipamento usado na solicitação: ${entry.equipment}`}</Text>
            {entry.serial === undefined ? null : (
              <Text style={styles.grey}>{`Série / patrimônio: ${entry.serial}`}</Text>
            )}
          </>
        )}
        {reason === null ? null : <Text style={styles.grey}>{reason}</Text>}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  content: { padding: 20, gap: 6, alignItems: 'flex-start' },
  open: { marginLeft: -12 },
  grey: { color: GREY },
  status: { fontWeight: 'bold' },
});
