import { startTransition, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { KeyboardRoot } from '@zevo/shared/design/keyboard';
import { pageSplash } from '@zevo/shared/design/pageSplash';
import { useStatusBarStyle } from '@zevo/shared/design/statusBar';
import { SPLASH_MS, ZevoStartup } from '@zevo/shared/design/ZevoStartup';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { UpdateMonitor } from '@zevo/shared/runtime/UpdateMonitor';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { iconFont } from '../ui/icons/iconFont';
import ZevoIcon from '../ui/icons/ZevoIcon';
import { clientAuthNavigator, clientNavigator } from '../ui/navigation';

const SPLASH_COLOR = '#FC7F01';

// Icons come from the client's own font, which holds only the glyphs it names.
const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => <ZevoIcon {...props} />,
};

const web = Platform.OS === 'web';

/**
 * What the safe-area provider starts from in a browser: the window, with no
 * insets. Without it the provider builds nothing until it has measured the
 * page after its first build, so the splash would wait for a second one;
 * the measurement still follows, and corrects the insets if the page has any.
 */
function webInitialMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

type ClientGateModule = typeof import('./ClientGate');

/** The session gate and the application beneath it, loaded when the splash ends. */
function Gate({ theme }: { theme: MD3Theme }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ClientGate } = require('./ClientGate') as ClientGateModule;
  return <ClientGate theme={theme} />;
}

/**
 * The application root: theme, safe area, the update monitor, the startup
 * splash and the session gate around the signed-in application's stack.
 */
export function ZevoClient() {
  // Light icons over the orange splash.
  useStatusBarStyle('light');
  const theme = zevoTheme();
  const [initialMetrics] = useState(() => (web ? webInitialMetrics() : undefined));
  useEffect(() => {
    // Fetched while the splash shows, so the first screen's icons draw at
    // once; an icon or a screen that finds it missing asks again.
    iconFont.load().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {/* In a browser the page's content sits in its main landmark, dialogs
          and message bars included (they render in the provider's hosts). */}
      <View style={styles.fill} role={web ? 'main' : undefined}>
        {/* The provider's portal host sits above both of the gate's layers, which
          have hosts of their own: only what belongs over whichever layer is up
          (the update monitor's offer) may use it. */}
        <PaperProvider theme={theme} settings={paperSettings}>
          <KeyboardRoot>
            <ErrorBoundary>
              <UpdateMonitor
                app="cliente"
                navigatorKey={clientNavigator}
                authNavigatorKey={clientAuthNavigator}
              >
                <ZevoStartup color={SPLASH_COLOR}>
                  <Gate theme={theme} />
                </ZevoStartup>
              </UpdateMonitor>
            </ErrorBoundary>
          </KeyboardRoot>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * What start-up mounts before the client exists. The native side asks for
 * the root component as soon as the bundle has run, so it is registered at
 * once; it draws the splash colour until start-up calls `mount`, then the
 * client.
 */
interface Mounted {
  onFirstCommit(): void;
}

let mounted: Mounted | null = null;
let committed = false;
const rootListeners = new Set<() => void>();
const commitListeners = new Set<() => void>();

export const clientRoot = {
  /** Shows the client; `onFirstCommit` runs once it has been committed. */
  mount(onFirstCommit: () => void): void {
    mounted = { onFirstCommit };
    for (const listener of [...rootListeners]) listener();
  },
  get mounted(): boolean {
    return mounted !== null;
  },
  /** Runs `listener` once the client has been committed, at once if it has been. */
  afterFirstCommit(listener: () => void): void {
    if (committed) listener();
    else commitListeners.add(listener);
  },
  subscribe(listener: () => void): () => void {
    rootListeners.add(listener);
    return () => rootListeners.delete(listener);
  },
  resetForTests(): void {
    mounted = null;
    committed = false;
    rootListeners.clear();
    commitListeners.clear();
  },
};

export function ClientRoot() {
  // The client's first build is the biggest of start-up: it is made as a
  // transition, in slices that leave the page free in between. In a browser
  // start-up often mounts the client before the page's root is first built,
  // which would build it in that first build, in one piece: there the root
  // always starts with the splash colour alone.
  const [current, setCurrent] = useState<Mounted | null>(() => (web ? null : mounted));
  useEffect(() => {
    const update = () => startTransition(() => setCurrent(mounted));
    // Mounted between this build and this subscription.
    update();
    return clientRoot.subscribe(update);
  }, []);
  useEffect(() => {
    if (current === null) return;
    current.onFirstCommit();
    committed = true;
    for (const listener of [...commitListeners]) listener();
    commitListeners.clear();
    // The client's splash takes the page's away once it has drawn its logo;
    // should it never draw one (an error screen instead), the page's goes anyway.
    const timer = setTimeout(pageSplash.remove, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (current === null) return <View style={styles.before} />;
  return <ZevoClient />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  before: { flex: 1, backgroundColor: SPLASH_COLOR },
});
