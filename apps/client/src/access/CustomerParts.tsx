import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import { CatalogImage } from '@zevo/shared/catalog/CatalogImage';
import type { CustomerEquipment, PageCustomer } from '@zevo/shared/contract/access';
import { apiUrl } from '../session/api';
import { paths } from '../session/serverPaths';
import { nonEmptyText } from './accessValues';

/** A picture URL, or one with no picture behind it when a path part cannot be used. */
function pictureUrl(build: () => string): string {
  try {
    return apiUrl(build());
  } catch {
    return apiUrl('/client/access/images');
  }
}

export function CustomerCard({
  accessId,
  customer,
  token,
}: {
  accessId: number;
  customer: PageCustomer;
  token: string | null;
}) {
  const lines = [customer.address, customer.city, customer.phone].map(nonEmptyText);
  return (
    <Card style={styles.card} testID="customer-card">
      <View style={styles.customer}>
        <CatalogImage
          url={pictureUrl(() => paths.accessCustomerImage(accessId))}
          token={token}
          equipment={false}
          size={64}
        />
        <Text variant="titleLarge">{customer.name}</Text>
        {lines.map((line, index) => (line === null ? null : <Text key={index}>{line}</Text>))}
      </View>
    </Card>
  );
}

export function EquipmentRow({
  accessId,
  row,
  token,
  disabled,
  onOpen,
}: {
  accessId: number;
  row: CustomerEquipment;
  token: string | null;
  disabled: boolean;
  onOpen(row: CustomerEquipment): void;
}) {
  const name = row.name;
  const code = row.code ?? 'Sem série';
  return (
    <Card
      style={styles.card}
      onPress={() => onOpen(row)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID="equipment-row"
    >
      <View style={styles.row}>
        <CatalogImage
          url={pictureUrl(() => paths.accessEquipmentImage(accessId, row.id ?? ''))}
          token={token}
          equipment
          size={44}
        />
        <View style={styles.rowText}>
          <Text variant="titleMedium">{name}</Text>
          <Text variant="bodyMedium">{code}</Text>
        </View>
        <Icon source="chevron-right" size={24} />
      </View>
    </Card>
  );
}

export function Pager({
  page,
  lastPage,
  busy,
  onPage,
}: {
  page: number;
  lastPage: number;
  busy: boolean;
  onPage(page: number): void;
}) {
  return (
    <View style={styles.pager} testID="customer-pager">
      <Button
        hitSlop={buttonHitSlop}
        mode="text"
        disabled={busy || page === 1}
        onPress={() => onPage(page - 1)}
      >
        Anterior
      </Button>
      <Text accessibilityLabel={`Página ${page} de ${lastPage}`} accessibilityLiveRegion="polite">
        {`${page} de ${lastPage}`}
      </Text>
      <Button
        hitSlop={buttonHitSlop}
        mode="text"
        disabled={busy || page === lastPage}
        onPress={() => onPage(page + 1)}
      >
        Próxima
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  customer: { padding: 16, gap: 4, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  rowText: { flex: 1 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
