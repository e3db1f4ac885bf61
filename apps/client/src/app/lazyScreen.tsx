import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/src/design/zevoTheme';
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

/**
 * A screen component whose code `loader` brings (a dynamic `import()` of
 * the screen's module, with any asset it needs). While it arrives the
 * screen shows its own progress indicator; if it cannot be fetched, an
 * error with "Tentar novamente", which fetches again. Once loaded, the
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
        () => {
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
