import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import { errorText } from '@zevo/shared/errors';
import { pushAndWait, type ClientStackParamList } from '../ui/navigation';
import { CUSTOMER_TITLE } from '../ui/screenTitles';
import { useMounted } from '../ui/useMounted';
import type { CustomerEquipment } from '@zevo/shared/contract/access';
import { clientSession } from '../session/clientSession';
import { serverData, useLastLoad, useServerData, type LoadOutcome } from '../session/serverData';
import { loadCustomerPage, openAccessEquipment } from './customerPage';
import { CustomerCard, EquipmentRow, Pager } from './CustomerParts';

type Props = NativeStackScreenProps<ClientStackParamList, 'AuthorizedCustomerPage'>;

export { CUSTOMER_TITLE };
export const NO_EQUIPMENT = 'Nenhum equipamento disponível para este cliente e contrato.';

const NO_ROWS: CustomerEquipment[] = [];
const customerKey = (accessId: number) => ['customer', accessId] as const;

/**
 * The customer of an approved access and, page by page, the equipment the
 * access covers; a row opens that equipment's screen. Page and last page
 * change only when a load succeeds; failures show their whole text.
 */
export function AuthorizedCustomerPage({ navigation, route }: Props) {
  const { accessId } = route.params;
  const mounted = useMounted();
  const client = useServerData();
  const key = useMemo(() => customerKey(accessId), [accessId]);
  // The page the next load asks for; the page shown is the last one loaded.
  const requested = useRef(1);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const query = useQuery(
    {
      queryKey: key,
      queryFn: async () => {
        const wanted = requested.current;
        return { page: wanted, answer: await loadCustomerPage(accessId, wanted) };
      },
    },
    client,
  );
  // A failed load keeps the page it left, and shows its whole text.
  const loadEnded = useCallback((outcome: LoadOutcome) => {
    if (!outcome.ok) setError(errorText(outcome.error));
  }, []);
  useLastLoad(key, loadEnded);

  const opening = useMutation(
    {
      mutationKey: key,
      mutationFn: async (row: CustomerEquipment) => {
        const token = await openAccessEquipment(accessId, row);
        // Busy until the user comes back from the equipment screen.
        if (mounted()) await pushAndWait(navigation, 'EquipmentPage', { token });
      },
    },
    client,
  );
  const { mutate: open } = opening;

  const busy = query.isFetching || opening.isPending;
  /** Read from the cache, so that a second action in the same turn as the first does nothing. */
  const busyNow = () =>
    serverData.isFetching({ queryKey: key }) > 0 || serverData.isMutating({ mutationKey: key }) > 0;

  const customer = query.data?.answer.customer ?? null;
  const equipment = query.data?.answer.equipment ?? NO_ROWS;
  const page = query.data?.page ?? 1;
  const lastPage = query.data?.answer.lastPage ?? 1;

  const load = async (wanted: number) => {
    requested.current = wanted;
    setError(null);
    await serverData.refetchQueries({ queryKey: key, exact: true });
  };

  const customerName = customer === null ? null : customer.name;
  useLayoutEffect(() => {
    navigation.setOptions({ title: customerName ?? CUSTOMER_TITLE });
  }, [navigation, customerName]);

  const loadPage = (wanted: number) => {
    if (!busyNow()) void load(wanted);
  };

  const refresh = async () => {
    if (busyNow()) return;
    setRefreshing(true);
    await load(page);
    if (mounted()) setRefreshing(false);
  };

  const openRow = (row: CustomerEquipment) => {
    if (busyNow()) return;
    // Its outcome is shown only while the screen is.
    open(row, { onError: (failure) => setError(errorText(failure)) });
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
      keyExtractor={(row, index) => `${row.id ?? ''}-${index}`}
      renderItem={({ item }) => (
        <EquipmentRow accessId={accessId} row={item} token={token} disabled={busy} onOpen={openRow} />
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
