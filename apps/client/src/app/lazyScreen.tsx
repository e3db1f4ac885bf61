import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';
import { useMounted } from '../ui/useMounted';

export const LOAD_FAILED = 'Não foi possível carregar esta tela.';
export const LOAD_FAILED_HINT = 'Verifique sua conexão e tente novamente.';

/** What a lazily loaded screen needs: its code and whatever it cannot be drawn without. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/** A screen whose code is fetched the first time it is shown. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code now; resolves when it is there. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * One loader's state, shared by every instance of its screen: the fetch in
 * flight, or the component once it has arrived. A failed fetch is forgotten,
 * so the next attempt fetches again.
 */
class LoadedScreen<P> {
  component: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly loader: ScreenLoader<P>) {}

  load(): Promise<ComponentType<P>> {
    if (this.component !== null) return Promise.resolve(this.component);
    // A loader that throws at once fails like one whose fetch fails.
    this.pending ??= new Promise<ComponentType<P>>((resolve) => resolve(this.loader())).then(
      (component) => {
        this.component = component;
        this.pending = null;
        return component;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

type Phase = 'loading' | 'failed';

/** The address of the chunk that a failed dynamic import asked for, when its error names one. */
function chunkAddress(error: unknown): string | null {
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request !== '' ? request : null;
}

const RELOADED_KEY = 'zevo.reloadedFor';

/**
 * A browser page whose build was replaced on the server: the old build's
 * chunk names are gone (404), and asking again can only fail. The page then
 * loads the new build by reloading at its address, at most once per chunk
 * (a chunk still missing after that is offered the retry). A chunk that
 * could not be fetched for any other reason, or whose server cannot be
 * reached to tell, is a network failure, left to "Tentar novamente".
 */
export const replacedBuild = {
  /** Whether the server says the chunk is not there. */
  async missing(address: string): Promise<boolean> {
    try {
      const response = await fetch(address, { method: 'HEAD', cache: 'no-store' });
      return response.status === 404;
    } catch {
      return false;
    }
  },
  reload(): void {
    window.location.reload();
  },
  /** Reloads the page for a missing chunk; false when it was already reloaded for it. */
  reloadFor(address: string): boolean {
    let seen: string[] = [];
    try {
      const stored: unknown = JSON.parse(window.sessionStorage.getItem(RELOADED_KEY) ?? '[]');
      if (Array.isArray(stored)) seen = stored.filter((item): item is string => typeof item === 'string');
      if (seen.includes(address)) return false;
      window.sessionStorage.setItem(RELOADED_KEY, JSON.stringify([...seen, address]));
    } catch {
      // Without the page's storage a second reload could not be told from
      // the first: none, so that a page never reloads over and over.
      return false;
    }
    replacedBuild.reload();
    return true;
  },
};

/** Resolves true when the page is being reloaded to load a newer build in place of the failed one. */
async function reloadedForNewBuild(error: unknown): Promise<boolean> {
  const address = Platform.OS === 'web' && typeof window !== 'undefined' ? chunkAddress(error) : null;
  if (address === null || !(await replacedBuild.missing(address))) return false;
  return replacedBuild.reloadFor(address);
}

/**
 * A screen component whose code `loader` brings (a dynamic `import()` of
 * the screen's module, with any asset it needs). While it arrives the
 * screen shows its own progress indicator; if it cannot be fetched, an
 * error with "Tentar novamente", which fetches again (in a browser, a chunk
 * gone with a replaced build reloads the page instead, see replacedBuild). Once loaded, the
 * screen is drawn at once wherever it is shown again.
 */
export function lazyScreen<P extends object>(loader: ScreenLoader<P>): LazyScreen<P> {
  const loaded = new LoadedScreen(loader);

  function Lazy(props: P) {
    const mounted = useMounted();
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded.component);
    const [phase, setPhase] = useState<Phase>('loading');

    const fetchScreen = useCallback(() => {
      loaded.load().then(
        (component) => {
          if (mounted()) setScreen(() => component);
        },
        async (error: unknown) => {
          // While the page reloads, the screen keeps its progress indicator.
          if (await reloadedForNewBuild(error)) return;
          if (mounted()) setPhase('failed');
        },
      );
    }, [mounted]);

    useEffect(() => {
      if (loaded.component === null) fetchScreen();
    }, [fetchScreen]);

    const retry = () => {
      setPhase('loading');
      fetchScreen();
    };

    if (Screen !== null) return <Screen {...props} />;
    return phase === 'failed' ? <LoadFailed onRetry={retry} /> : <Loading />;
  }

  return Object.assign(Lazy, { preload: () => loaded.load() });
}

function Loading() {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="screen-loading">
      <ActivityIndicator size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.centre, { backgroundColor: theme.colors.background }]}
      accessibilityRole="alert"
      testID="screen-load-failed"
    >
      <Text variant="titleMedium" style={styles.text}>
        {LOAD_FAILED}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {LOAD_FAILED_HINT}
      </Text>
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        onPress={onRetry}
        style={[filledButtonStyle, styles.button]}
      >
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center' },
  button: { marginTop: 8 },
});
