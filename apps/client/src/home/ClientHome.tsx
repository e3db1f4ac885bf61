import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { topBarColors } from '@zevo/shared/design/zevoTheme';
import { CLIENT_ACCESS_TITLE, ClientAccessPage } from '../access/ClientAccessPage';
import { ClientAccountPage } from '../account/ClientAccountPage';
import { watchDrafts } from '../requests/drafts';
import { clientSession } from '../session/clientSession';
import { HomeTabs } from './HomeTabs';

/** The access list as the "Clientes" tab: the same screen, with a title bar of its own. */
function AccessTab() {
  return (
    <View style={styles.frame}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={CLIENT_ACCESS_TITLE} color={topBarColors.foreground} />
      </Appbar.Header>
      <ClientAccessPage />
    </View>
  );
}

/**
 * The first screen of the signed-in application: greeting, the ways into a
 * request, the user's requests, and the access list and account as tabs.
 */
export function ClientHome() {
  // Drawn again on every change of the session, and with it the tabs, which
  // read the profile only when they are drawn.
  useSyncExternalStore(clientSession.subscribe, clientSession.getSnapshot);
  // Drafts go when their account signs out or the server changes, and when they are old.
  useEffect(() => watchDrafts(), []);
  return <HomeTabs accessTab={<AccessTab />} accountTab={<ClientAccountPage />} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: topBarColors.background },
});
