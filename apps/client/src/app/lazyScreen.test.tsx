import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// The texts as the user reads them.
const LOAD_FAILED = 'Não foi possível carregar esta tela.';

function Shown({ label }: { label: string }) {
  return <Text>{`tela ${label}`}</Text>;
}

/** A loader whose fetches the test settles one by one. */
function scriptedLoader() {
  const fetches: { resolve(c: ComponentType<{ label: string }>): void; reject(e: Error): void }[] = [];
  const loader = jest.fn(
    () =>
      new Promise<ComponentType<{ label: string }>>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { loader, fetches };
}

function show(Screen: LazyScreen<{ label: string }>, label = 'a') {
  return render(
    <PaperProvider theme={zevoTheme()}>
      <Screen label={label} />
    </PaperProvider>,
  );
}

async function settle(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

describe('lazyScreen', () => {
  it('shows its progress indicator while the code arrives, then the screen with its props', async () => {
    const { loader, fetches } = scriptedLoader();
    show(lazyScreen(loader), 'pedido');
    await act(async () => undefined);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('tela pedido')).toBeNull();

    await settle(() => fetches[0].resolve(Shown));
    expect(screen.getByText('tela pedido')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('shows an error with "Tentar novamente" when the fetch fails, and the retry fetches again', async () => {
    const { loader, fetches } = scriptedLoader();
    show(lazyScreen(loader));
    await act(async () => undefined);
    await settle(() => fetches[0].reject(new Error('Loading module failed')));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(/Loading module/)).toBeNull();

    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    // Still unreachable: the error comes back, and so does its retry.
    await settle(() => fetches[1].reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => undefined);
    await settle(() => fetches[2].resolve(Shown));
    expect(screen.getByText('tela a')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('fetches once for screens shown together, and draws at once once loaded', async () => {
    const { loader, fetches } = scriptedLoader();
    const Screen = lazyScreen(loader);
    render(
      <PaperProvider theme={zevoTheme()}>
        <Screen label="um" />
        <Screen label="dois" />
      </PaperProvider>,
    );
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(1);
    await settle(() => fetches[0].resolve(Shown));
    expect(screen.getByText('tela um')).toBeTruthy();
    expect(screen.getByText('tela dois')).toBeTruthy();

    screen.unmount();
    show(Screen, 'três');
    expect(screen.getByText('tela três')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the screen is gone before its code arrives', async () => {
    const { loader, fetches } = scriptedLoader();
    const Screen = lazyScreen(loader);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show(Screen).unmount();
    await settle(() => fetches[0].reject(new Error('offline')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // The failure was forgotten: the next showing fetches again.
    show(Screen);
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('preload fetches ahead, so the screen draws at once', async () => {
    const { loader, fetches } = scriptedLoader();
    const Screen = lazyScreen(loader);
    const ready = Screen.preload();
    fetches[0].resolve(Shown);
    await ready;
    show(Screen, 'pronta');
    expect(screen.getByText('tela pronta')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
