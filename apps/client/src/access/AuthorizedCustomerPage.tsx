import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/src/design/zevoTheme';
import { errorText } from '@zevo/shared/src/errors';
import { pushAndWait, type ClientStackParamList } from '../ui/navigation';
import { CUSTOMER_TITLE } from '../ui/screenTitles';
import { useMounted } from '../ui/useMounted';
import type { JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { shownText } from './accessValues';
import { loadCustomerPage, openAccessEquipment, type CustomerPage } from './customerPage';
import { CustomerCard, EquipmentRow, Pager } from './CustomerParts';

type Props = NativeStackScreenProps<ClientStackParamList, 'AuthorizedCustomerPage'>;

type PageOutcome = { requested: number; answer: CustomerPage } | { requested: number; failure: unknown };

async function askPage(accessId: number, requested: number): Promise<PageOutcome> {
  try {
    return { requested, answer: await loadCustomerPage(accessId, requested) };
  } catch (failure) {
    return { requested, failure };
  }
}

export { CUSTOMER_TITLE };
export const NO_EQUIPMENT = 'Nenhum equipamento disponível para este cliente e contrato.';

/**
 * The customer of an approved access and, page by page, the equipment the
 * access covers; a row opens that equipment's screen. Page and last page
 * change only when a load succeeds; failures show their whole text.
 */
export function AuthorizedCustomerPage({ navigation, route }: Props) {
  const { accessId } = route.params;
  const mounted = useMounted();
  const [customer, setCustomer] = useState<JsonObject | null>(null);
  const [equipment, setEquipment] = useState<JsonObject[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Page 1 starts loading with the screen, so it is busy from its first frame.
  const [busy, setBusy] = useState(true);
  const [page, setPage] = useState(1);
  const [lastPage, setLastPage] = useState(1);
  const [refreshing, setRefreshing] = useState(false);
  // Mirrors `busy` at once, so a second action before the next render does nothing.
  const working = useRef(true);

  /** Shows a finished page load: the page on success, the failure's whole text otherwise. */
  const settle = useCallback(
    (outcome: PageOutcome) => {
      working.current = false;
      if (!mounted()) return;
      if ('answer' in outcome) {
        setCustomer(outcome.answer.customer);
        setEquipment(outcome.answer.equipment);
        setPage(outcome.requested);
        setLastPage(outcome.answer.lastPage);
      } else {
        setError(errorText(outcome.failure));
      }
      setBusy(false);
    },
    [mounted],
  );

  // Created busy and without error, as a load's start leaves the screen.
  useEffect(() => {
    void askPage(accessId, 1).then(settle);
  }, [accessId, settle]);

  const load = async (requested: number) => {
    working.current = true;
    setBusy(true);
    setError(null);
    settle(await askPage(accessId, requested));
  };

  const customerName = customer === null ? null : shownText(customer.name);
  useLayoutEffect(() => {
    navigation.setOptions({ title: customerName ?? CUSTOMER_TITLE });
  }, [navigation, customerName]);

  const loadPage = (requested: number) => {
    if (!working.current) void load(requested);
  };

  const refresh = async () => {
    if (working.current) return;
    setRefreshing(true);
    await load(page);
    if (mounted()) setRefreshing(false);
  };

  const openRow = async (row: JsonObject) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      const token = await openAccessEquipment(accessId, row);
      // Busy until the user comes back from the equipment screen.
      if (mounted()) await pushAndWait(navigation, 'EquipmentPage', { token });
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      working.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const token = clientSession.token;
  const header = (
    <View style={styles.header}>
      {busy ? <ProgressBar indeterminate testID="customer-progress" /> : null}
      {error !== null ? (
        <View style={styles.error}>
          <Text accessibilityLiveRegion="polite">{error}</Text>
          <Button
            hitSlop={buttonHitSlop}
            mode="text"
            disabled={busy}
            onPress={() => loadPage(page)}
            style={styles.retry}
          >
            Tentar novamente
          </Button>
        </View>
      ) : null}
      {customer !== null ? <CustomerCard accessId={accessId} customer={customer} token={token} /> : null}
      <Text variant="titleLarge" style={styles.heading}>
        Equipamentos deste acesso
      </Text>
    </View>
  );
  const footer = (
    <View style={styles.footer}>
      {!busy && equipment.length === 0 ? <Text>{NO_EQUIPMENT}</Text> : null}
      {lastPage > 1 ? <Pager page={page} lastPage={lastPage} busy={busy} onPage={loadPage} /> : null}
    </View>
  );

  return (
    <FlatList
      testID="authorized-customer-page"
      data={equipment}
      keyExtractor={(row, index) => `${shownText(row.id ?? '')}-${index}`}
      renderItem={({ item }) => (
        <EquipmentRow
          accessId={accessId}
          row={item}
          token={token}
          disabled={busy}
          onOpen={(row) => void openRow(row)}
        />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.column}
      ItemSeparatorComponent={Separator}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  column: { padding: 24 },
  header: { gap: 12, marginBottom: 12 },
  error: { alignItems: 'flex-start' },
  retry: { marginLeft: -12 },
  heading: { marginTop: 16 },
  footer: { gap: 12, marginTop: 12 },
  separator: { height: 8 },
});
