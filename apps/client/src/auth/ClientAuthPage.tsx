import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardScrollView } from '@zevo/shared/design/keyboard';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';
import { ZevoLoginHeader } from '@zevo/shared/catalog/ZevoLoginHeader';
import { errorMessage } from '@zevo/shared/errors';
import { EnvironmentButton } from '@zevo/shared/runtime/EnvironmentButton';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { useMounted } from '../ui/useMounted';
import { clientSession } from '../session/clientSession';
import logo from '../../assets/logo.png';
import { AuthFields } from './AuthFields';
import { useRegistrationMode } from './registrationAddress';
import {
  emptyAuthForm,
  hasErrors,
  signInData,
  validateAuthForm,
  type AuthField,
  type AuthForm,
  type AuthFormErrors,
} from './validators';

/**
 * The sign-in flow's only screen: sign-in and registration in one form, the
 * biometric unlock when it is on, and the environment chooser. It never
 * navigates: a successful action changes the session and the gate takes
 * the sign-in flow away.
 */
export function ClientAuthPage() {
  const theme = useTheme();
  const mounted = useMounted();
  useSyncExternalStore(clientSession.subscribe, clientSession.getSnapshot);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [form, setForm] = useState<AuthForm>(emptyAuthForm);
  const [fieldErrors, setFieldErrors] = useState<AuthFormErrors>({});
  const modeSwitched = useCallback(() => {
    setError(null);
    // The messages belong to the rules of the mode being left.
    setFieldErrors({});
  }, []);
  // Opens in sign-in mode; in a browser at the registration form's address (a reload there), in that mode.
  const [registering, setRegistering] = useRegistrationMode(modeSwitched);

  const change = useCallback((field: AuthField, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
  }, []);

  // Every action runs through here: busy while it waits, its failure shown
  // in the error line, nothing changed once the screen is gone.
  const run = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (mounted()) setError(errorMessage(failure));
    } finally {
      busyNow.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const submit = () => {
    if (busyNow.current) return;
    const found = validateAuthForm(form, registering);
    setFieldErrors(found);
    if (hasErrors(found)) return;
    void run(() => clientSession.signIn(signInData(form), registering));
  };

  const unlock = () => void run(() => clientSession.unlock());

  // The stored session could not be confirmed at start: the same restore, once more.
  const retryRestore = () => void run(() => clientSession.retryRestore());

  const switchMode = () => {
    if (busyNow.current) return;
    setRegistering(!registering);
  };

  // Leaving an environment signs the user out of it, on this device only.
  const beforeEnvironmentChange = async () => {
    // signOutLocally also forgets the notice about the environment being left.
    await clientSession.signOutLocally();
    equipmentLinks.pendingLink = null;
    equipmentLinks.openToken = null;
  };

  const environmentChanged = () => {
    if (!mounted()) return;
    setForm((current) => ({ ...current, password: '', confirmation: '' }));
  };

  const notice = clientSession.notice;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <KeyboardScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <ZevoLoginHeader title="ZEVO Cliente" logo={logo} />
          <EnvironmentButton
            enabled={!busy}
            onBeforeChange={beforeEnvironmentChange}
            onChanged={environmentChanged}
          />
          <Text style={styles.heading} accessibilityRole="header">
            {registering ? 'Crie sua conta' : 'Entre na sua conta'}
          </Text>
          <Text variant="bodyMedium" style={styles.notice}>
            Seu acesso a cada cliente e contrato será confirmado pela ZEVO.
          </Text>
          {clientSession.biometricEnabled ? (
            <View style={styles.biometric}>
              <Button
                hitSlop={buttonHitSlop}
                mode="contained"
                icon="fingerprint"
                disabled={busy}
                onPress={unlock}
                testID="auth-biometric"
                accessibilityLabel="Desbloquear com biometria"
                style={filledButtonStyle}
              >
                Desbloquear com biometria
              </Button>
              <Text variant="bodyMedium">Ou entre com e-mail e senha:</Text>
            </View>
          ) : null}
          <AuthFields
            registering={registering}
            form={form}
            errors={fieldErrors}
            onEdit={change}
            onSubmit={submit}
          />
          {error === null && notice !== null ? (
            <View style={styles.sessionNotice}>
              <Text
                style={[styles.error, { color: theme.colors.error }]}
                testID="auth-notice"
                accessibilityLiveRegion="polite"
              >
                {notice.message}
              </Text>
              {notice.retryRestore ? (
                <Button
                  hitSlop={buttonHitSlop}
                  mode="outlined"
                  icon="refresh"
                  disabled={busy}
                  onPress={retryRestore}
                  testID="auth-retry-restore"
                >
                  Tentar novamente
                </Button>
              ) : null}
            </View>
          ) : null}
          {error !== null ? (
            <Text
              style={[styles.error, { color: theme.colors.error }]}
              testID="auth-error"
              accessibilityLiveRegion="polite"
            >
              {error}
            </Text>
          ) : null}
          <Button
            hitSlop={buttonHitSlop}
            mode="contained"
            disabled={busy}
            onPress={submit}
            style={[filledButtonStyle, styles.primary]}
            testID="auth-submit"
          >
            {busy ? 'Aguarde…' : registering ? 'Cadastrar' : 'Entrar'}
          </Button>
          <Button
            hitSlop={buttonHitSlop}
            mode="text"
            disabled={busy}
            onPress={switchMode}
            testID="auth-switch"
          >
            {registering ? 'Já tenho uma conta' : 'Criar minha conta'}
          </Button>
        </View>
      </KeyboardScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 480, padding: 32, gap: 12 },
  heading: { fontSize: 32, fontWeight: '900', letterSpacing: -1 },
  notice: { marginBottom: 4 },
  sessionNotice: { gap: 8 },
  biometric: { gap: 12 },
  error: { fontSize: 14 },
  primary: { marginTop: 4 },
});
