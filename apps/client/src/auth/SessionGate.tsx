import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { Profile } from '@zevo/shared/contract/profile';
import { LayerHost } from '@zevo/shared/design/overlay';
import { SessionLifecycle } from '@zevo/shared/lifecycle/SessionLifecycle';
import { lifecycle } from '@zevo/shared/platform/lifecycle';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { clientAuthNavigator, clientNavigator } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import { clientSession } from '../session/clientSession';
import { AuthFlow } from './AuthFlow';
import { ProgressScreen } from './ProgressScreen';

/** The identity of the signed-in application: the user's `id`, none when absent. */
function applicationKey(user: Profile): string | undefined {
  return user.id === undefined ? undefined : `user:${String(user.id)}`;
}

/**
 * Back while the sign-in layer is up acts on the sign-in stack alone: it pops
 * a sign-in screen when there is one to pop, and on the stack's root does
 * what the system does on a root screen (leaves the app). The hidden
 * application's navigation container, and any dialog it had open, registered
 * for Back before this handler, so they never see it.
 */
function signInBack(): boolean {
  if (clientAuthNavigator.isReady() && clientAuthNavigator.canGoBack()) {
    clientAuthNavigator.goBack();
  } else {
    BackHandler.exitApp();
  }
  return true;
}

/**
 * Decides what the user sees from the client session: a spinner while the
 * session is restored, then the signed-in application (kept alive but
 * hidden while locked) with the sign-in flow above it whenever the session
 * is not authenticated. It also locks the session after too long in the
 * background.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const theme = useTheme();
  // Rebuilt on every notification of the session.
  useSyncExternalStore(clientSession.subscribe, clientSession.getSnapshot);
  // The first build of the layers once the session is restored is the
  // biggest of start-up: it is made in the background, in slices that leave
  // the page free in between, with the spinner up until it is ready.
  const restored = useDeferredValue(clientSession.restored);
  const sessionLifecycle = useRef<SessionLifecycle | null>(null);
  sessionLifecycle.current ??= new SessionLifecycle();

  // Set up as the gate is committed, before the frame that draws its spinner,
  // so that reading the stored session overlaps that frame.
  useLayoutEffect(() => {
    let flushScheduled = false;
    const rule = sessionLifecycle.current!;

    const stopLifecycle = lifecycle.get().subscribe((state) => {
      const busy = clientSession.authenticating || clientSession.promptDepth >= 1;
      if (rule.shouldLock(state, busy)) clientSession.lock();
    });

    const changed = () => {
      if (clientSession.authenticated && !flushScheduled) {
        // The frame first builds the application's stack, so that a held
        // equipment link can be opened on it.
        flushScheduled = true;
        lifecycle.get().afterNextFrame(() => {
          flushScheduled = false;
          void Promise.resolve(equipmentLinks.flush()).catch(() => undefined);
        });
      }
    };
    const stopSession = clientSession.subscribe(changed);

    // Started once: a gate built again (after a retry of the error screen
    // above it) finds the session restored or being restored.
    if (!clientSession.restored && !clientSession.restoring) void clientSession.restore();

    return () => {
      stopLifecycle();
      stopSession();
    };
  }, []);

  const signInShown = restored && !clientSession.authenticated;
  useEffect(() => {
    // Browsers have no Back button for the page to take (react-native-web
    // reports every listener as an error); their Back is the history's.
    if (!signInShown || Platform.OS === 'web') return;
    // Registered after the layers beneath it were built, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', signInBack);
    return () => subscription.remove();
  }, [signInShown]);

  const background = { backgroundColor: theme.colors.background };
  if (!restored) return <ProgressScreen testID="session-restoring" />;

  const user = clientSession.user;
  const authenticated = clientSession.authenticated;
  const hidden = !authenticated;
  return (
    <View style={[styles.fill, background]}>
      {user !== null ? (
        <View
          key={applicationKey(user)}
          style={[StyleSheet.absoluteFill, hidden ? styles.hidden : null]}
          aria-hidden={hidden}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          testID="session-application"
        >
          {/* Its own portal host and message bar: its dialogs and messages hide with it. */}
          <LayerHost navigatorKey={clientNavigator} messages={snackbar}>
            <ErrorBoundary>{children}</ErrorBoundary>
          </LayerHost>
        </View>
      ) : null}
      {/* Unmounted while signed in, so each lock or sign-out brings a fresh sign-in flow. */}
      {!authenticated ? (
        <View key="sign-in" style={StyleSheet.absoluteFill} testID="session-sign-in">
          <LayerHost navigatorKey={clientAuthNavigator}>
            <ErrorBoundary>
              <AuthFlow />
            </ErrorBoundary>
          </LayerHost>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none', pointerEvents: 'none' },
});
