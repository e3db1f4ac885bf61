import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop } from '@zevo/shared/src/design/zevoTheme';
import { errorMessage, errorText } from '@zevo/shared/src/errors';
import { pushAndWait, type ClientStackParamList } from '../ui/navigation';
import { useMounted } from '../ui/useMounted';
import { api, type JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { paths } from '../session/serverPaths';
import { ApprovedBlock, StatusBlock, type RequestType } from './EquipmentBlocks';
import { accessMessage, isApproved, readEquipment, requestDetails } from './equipmentAnswer';

type Props = NativeStackScreenProps<ClientStackParamList, 'EquipmentPage'>;

interface LookupOutcome {
  equipment: JsonObject | null;
  error: string | null;
}

/** Asks the server about the equipment; never fails: a failure comes back as its message. */
async function lookupEquipment(token: string): Promise<LookupOutcome> {
  try {
    return { equipment: readEquipment(await api(paths.equipmentTag(token))), error: null };
  } catch (failure) {
    return { equipment: null, error: errorMessage(failure) };
  }
}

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
  const mounted = useMounted();
  const [equipment, setEquipment] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  // Mirrors `busy` at once, so a second press before the next render does nothing.
  const working = useRef(true);
  const formOpen = useRef(false);

  const settle = useCallback(
    (outcome: LookupOutcome) => {
      working.current = false;
      if (!mounted()) return;
      setEquipment(outcome.equipment);
      setError(outcome.error);
      setBusy(false);
    },
    [mounted],
  );

  const lookup = async () => {
    working.current = true;
    setBusy(true);
    setEquipment(null);
    setError(null);
    settle(await lookupEquipment(token));
  };

  // Created in the state a lookup's start gives the screen, the lookup under way.
  useEffect(() => {
    void lookupEquipment(token).then(settle);
  }, [token, settle]);

  const check = () => {
    if (!working.current) void lookup();
  };

  const askAccess = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      const answer = await api(paths.accessRequest, { equipment_token: token });
      if (mounted()) {
        setMessage(accessMessage(answer));
        await lookup();
      }
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      working.current = false;
      if (mounted()) setBusy(false);
    }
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
          <StatusBlock status={equipment.access_status} busy={busy} onAskAccess={() => void askAccess()} />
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
