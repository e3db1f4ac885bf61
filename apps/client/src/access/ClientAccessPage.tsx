import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { ClientStackParamList } from '../ui/navigation';
import { clientSession } from '../session/clientSession';
import { AccessCard } from './AccessCard';
import { accessEntries } from './accessValues';
import { contentColumn } from '../ui/contentColumn';

/** The access list's title, for the stack's header and for a tab's own app bar. */
export { CLIENT_ACCESS_TITLE } from '../ui/screenTitles';

export const ACCESS_NOTICE =
  'Cada cliente e contrato precisa ser liberado pela equipe ZEVO antes de você abrir solicitações.';
export const NO_ACCESS =
  'Nenhum acesso solicitado. Leia o QR Code ou informe o patrimônio ou número de série do equipamento para pedir a liberação.';

/**
 * Every customer and contract the signed-in user asked to be authorised for,
 * with the state of each, as the profile has them when this is drawn. It
 * keeps no state and makes no call of its own; it brings no title bar, so it
 * serves as a route of the stack (whose header gives the title) and as the
 * body of a home tab.
 */
export function ClientAccessPage() {
  const navigation = useNavigation<NativeStackNavigationProp<ClientStackParamList>>();
  const entries = accessEntries(clientSession.user);
  const token = clientSession.token;
  const open = (accessId: number) => navigation.push('AuthorizedCustomerPage', { accessId });
  return (
    <ScrollView contentContainerStyle={styles.column} testID="client-access-page">
      <Text>{ACCESS_NOTICE}</Text>
      {entries.length === 0 ? (
        <Card style={styles.card}>
          <Card.Content>
            <Text>{NO_ACCESS}</Text>
          </Card.Content>
        </Card>
      ) : (
        entries.map((entry, index) => (
          <AccessCard key={`${entry.id ?? ''}-${index}`} entry={entry} token={token} onOpen={open} />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { ...contentColumn, padding: 24, gap: 16 },
  card: { backgroundColor: '#FFFFFF' },
});
