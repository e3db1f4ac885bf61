import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import { errorMessage, errorText } from '@zevo/shared/errors';
import { pushAndWait, type ClientStackParamList } from '../ui/navigation';
import { accessRequestAnswer } from '@zevo/shared/contract/equipment';
import { api } from '../session/api';
import { clientSession } from '../session/clientSession';
import { serverData, useLastLoad, useServerData } from '../session/serverData';
import { paths } from '../session/serverPaths';
import { ApprovedBlock, StatusBlock, type RequestType } from './EquipmentBlocks';
import { isApproved, lookUpEquipment, requestDetails } from './equipmentAnswer';

type Props = NativeStackScreenProps<ClientStackParamList, 'EquipmentPage'>;

const equipmentKey = (token: string) => ['equipment', token] as const;

/**
 * One piece of equipment, by its token: its details and the request buttons
 * for a user authorised for its customer and contract, otherwise the state of
 * that authorisation and, when there is none on record, a way to ask for it.
 */
export function EquipmentPage({ navigation, route }: Props) {
  const { token } = route.params;
  // Another equipment in the same place starts from nothing rather than under the last one's data.
  return <EquipmentAccess key={token} token={token} navigation={navigation} />;
}

function EquipmentAccess({ token, navigation }: { token: string; navigation: Props['navigation'] }) {
  const { colors } = useTheme();
  const client = useServerData();
  const key = useMemo(() => equipmentKey(token), [token]);
  // The access request's failure, shown until the next lookup starts.
  const [askError, setAskError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const formOpen = useRef(false);

  const query = useQuery({ queryKey: key, queryFn: () => lookUpEquipment(token) }, client);
  const lastLoad = useLastLoad(key);
  const asking = useMutation(
    {
      mutationKey: key,
      mutationFn: () => api(paths.accessRequest, { equipment_token: token }, accessRequestAnswer),
    },
    client,
  );
  const { mutate: ask } = asking;

  const busy = query.isFetching || asking.isPending;
  /** Read from the cache, so that a second press in the same turn as the first does nothing. */
  const busyNow = () =>
    serverData.isFetching({ queryKey: key }) > 0 || serverData.isMutating({ mutationKey: key }) > 0;

  // A lookup shows nothing of the one before while it runs; a failed one shows its message alone.
  const failed = lastLoad?.ok === false ? lastLoad : null;
  const equipment = query.isFetching || failed !== null ? null : (query.data ?? null);
  const lookupError = query.isFetching || failed === null ? null : errorMessage(failed.error);
  const error = askError ?? lookupError;

  const lookup = () => {
    setAskError(null);
    void serverData.refetchQueries({ queryKey: key, exact: true });
  };

  const check = () => {
    if (!busyNow()) lookup();
  };

  const askAccess = () => {
    if (busyNow()) return;
    // Its outcome is shown only while the screen is.
    ask(undefined, {
      onSuccess: (answer) => {
        setMessage(answer);
        lookup();
      },
      onError: (failure) => setAskError(errorText(failure)),
    });
  };

  const openRequest = async (type: RequestType) => {
    if (equipment === null || !isApproved(equipment) || formOpen.current) return;
    formOpen.current = true;
    try {
      await pushAndWait(navigation, 'RequestPage', {
        type,
        details: requestDetails(equipment, clientSession.user),
        equipment,
        token,
      });
    } catch {
      // No stack to push onto: nothing was opened.
    } finally {
      formOpen.current = false;
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.column} testID="equipment-page">
      {busy && <ActivityIndicator style={styles.centred} accessibilityLabel="Carregando" />}
      {error !== null && (
        <Text style={{ color: colors.error }} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      {message !== null && <Text>{message}</Text>}
      {equipment !== null &&
        (isApproved(equipment) ? (
          <ApprovedBlock equipment={equipment} busy={busy} onRequest={(type) => void openRequest(type)} />
        ) : (
          <StatusBlock status={equipment.access_status} busy={busy} onAskAccess={askAccess} />
        ))}
      <View style={styles.checkRow}>
        <Button hitSlop={buttonHitSlop} mode="outlined" disabled={busy} onPress={check}>
          Verificar autorização
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24, gap: 8 },
  centred: { alignSelf: 'center' },
  // 24 below the rest, of which the column's gap gives 8.
  checkRow: { marginTop: 16 },
});
