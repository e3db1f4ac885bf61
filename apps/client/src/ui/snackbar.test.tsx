import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { snackbar, SnackbarHost } from './snackbar';

describe('snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => snackbar.hide());
    jest.useRealTimers();
  });

  function renderHost() {
    render(
      <PaperProvider theme={zevoTheme()}>
        <SnackbarHost />
      </PaperProvider>,
    );
  }

  it('shows a message for its duration, then hides it', () => {
    renderHost();
    act(() => snackbar.show('Seu aplicativo já está atualizado.', 4000));
    expect(screen.getByText('Seu aplicativo já está atualizado.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(3900));
    expect(snackbar.current).toBe('Seu aplicativo já está atualizado.');

    act(() => jest.advanceTimersByTime(200));
    expect(snackbar.current).toBeNull();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Seu aplicativo já está atualizado.')).toBeNull();
  });

  it('a new message replaces the one on screen and gets its own full duration', () => {
    renderHost();
    act(() => snackbar.show('primeira', 4000));
    act(() => jest.advanceTimersByTime(3000));
    act(() => snackbar.show('segunda', 4000));
    expect(screen.queryByText('primeira')).toBeNull();
    expect(screen.getByText('segunda')).toBeTruthy();

    act(() => jest.advanceTimersByTime(3000));
    expect(snackbar.current).toBe('segunda');
    act(() => jest.advanceTimersByTime(1100));
    expect(snackbar.current).toBeNull();
  });
});
