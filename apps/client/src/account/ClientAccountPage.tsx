import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop, iconButtonTarget, topBarColors } from '@zevo/shared/design/zevoTheme';
import { errorText } from '@zevo/shared/errors';
import { UpdateMonitor, type UpdateCheckContext } from '@zevo/shared/runtime/UpdateMonitor';
import { useReleaseDialog } from '@zevo/shared/runtime/ReleaseDialog';
import { AppBarAction, lightFocusRing } from '../ui/AppBarAction';
import { contentColumn } from '../ui/contentColumn';
import { goBack } from '../ui/backButton';
import { ACCOUNT_TITLE } from '../ui/screenTitles';
import { snackbar } from '../ui/snackbar';
import { useMounted } from '../ui/useMounted';
import { clientSession } from '../session/clientSession';
import { BiometricCard, NotificationCard, UpdateCard } from './AccountCards';
import { AccountHeader } from './AccountHeader';
import { ProfileDialog } from './ProfileDialog';

export { ACCOUNT_TITLE };

const biometricUnlock = Platform.OS !== 'web';

/**
 * The signed-in user's profile and account settings: notifications, the
 * biometric unlock, the update check and sign-out; the pencil opens the
 * profile editor. It brings its own title bar, with Back when it was pushed.
 * The profile is read afresh from the session at each rebuild; only the
 * notification card follows its value by itself.
 */
export function ClientAccountPage() {
  const theme = useTheme();
  const mounted = useMounted();
  const navigation = useContext(NavigationContext);
  // Back only as a screen of its own: as the home screen's tab, the stack
  // beneath may hold other screens, which are not this one's to leave.
  const ownScreen = useContext(NavigationRouteContext)?.name === 'ClientAccountPage';
  const releaseDialog = useReleaseDialog();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [, setRevision] = useState(0);

  const changeBiometric = async (enabled: boolean) => {
    setBusy(true);
    try {
      await clientSession.setBiometric(enabled);
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    }
    if (mounted()) setBusy(false);
  };

  const checkForUpdates = () => {
    const context: UpdateCheckContext = {
      mounted,
      showMessage: (text, durationMs) => snackbar.show(text, durationMs),
      showDialog: releaseDialog.show,
    };
    void UpdateMonitor.checkManually(context);
  };

  const closeEditor = () => {
    setEditing(false);
    // A name or photo saved in the editor shows in the header.
    if (mounted()) setRevision((revision) => revision + 1);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="account-page">
      <Appbar.Header style={styles.bar} {...lightFocusRing}>
        {ownScreen && navigation?.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            isLeading
            color={topBarColors.foreground}
            style={iconButtonTarget}
            accessibilityLabel="Voltar"
            onPress={() => goBack(navigation)}
          />
        ) : null}
        <Appbar.Content title={ACCOUNT_TITLE} color={topBarColors.foreground} />
        <AppBarAction icon="pencil" label="Editar perfil" onPress={() => setEditing(true)} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <AccountHeader />
        <View style={styles.gap16} />
        <NotificationCard onPress={() => void clientSession.enableNotifications().catch(() => undefined)} />
        {/* A browser has no biometric unlock: a switch there could only fail. */}
        {biometricUnlock ? (
          <>
            <View style={styles.gap24} />
            <BiometricCard
              value={clientSession.biometricEnabled}
              disabled={busy}
              onChange={(enabled) => void changeBiometric(enabled)}
            />
            <View style={styles.gap12} />
          </>
        ) : (
          <View style={styles.gap24} />
        )}
        <UpdateCard onPress={checkForUpdates} />
        {error !== null && (
          <Text style={[styles.error, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
        <View style={styles.gap24} />
        <Button
          hitSlop={buttonHitSlop}
          mode="outlined"
          disabled={busy}
          onPress={() => void clientSession.logout().catch(() => undefined)}
        >
          Sair da conta
        </Button>
      </ScrollView>
      {editing && <ProfileDialog onClose={closeEditor} />}
      {releaseDialog.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: topBarColors.background },
  body: { ...contentColumn, padding: 24 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  error: { marginTop: 12 },
});
