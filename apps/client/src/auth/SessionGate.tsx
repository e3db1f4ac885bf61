import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { SessionLifecycle } from '@zevo/shared/src/lifecycle/SessionLifecycle';
import { lifecycle } from '@zevo/shared/src/platform/lifecycle';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { ErrorBoundary } from '../main/ErrorBoundary';
import { clientSession } from '../session/clientSession';
import { AuthFlow } from './AuthFlow';

/** The identity of the signed-in application: the user's `id`, none when absent. */
function applicationKey(user: Record<string, unknown>): string | undefined {
  const id = user.id;
  return id === undefined || id === null ? undefined : `user:${String(id)}`;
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
  const sessionLifecycle = useRef<SessionLifecycle | null>(null);
  sessionLifecycle.current ??= new SessionLifecycle();

  useEffect(() => {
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

    void clientSession.restore();

    return () => {
      stopLifecycle();
      stopSession();
    };
  }, []);

  const background = { backgroundColor: theme.colors.background };
  if (!clientSession.restored) {
    return (
      <View style={[styles.centre, background]} testID="session-restoring">
        <ActivityIndicator size="large" />
      </View>
    );
  }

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
          <ErrorBoundary>{children}</ErrorBoundary>
        </View>
      ) : null}
      {/* Unmounted while signed in, so each lock or sign-out brings a fresh sign-in flow. */}
      {!authenticated ? (
        <View key="sign-in" style={StyleSheet.absoluteFill} testID="session-sign-in">
          <ErrorBoundary>
            <AuthFlow />
          </ErrorBoundary>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none', pointerEvents: 'none' },
});
