import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { ErrorBoundary } from './ErrorBoundary';

let failing = true;

function Fragile() {
  if (failing) throw new Error('boom');
  return <Text>conteúdo</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a calm message instead of the failed screen, and retry builds it again', () => {
    render(
      <PaperProvider theme={zevoTheme()}>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText('Algo não saiu como esperado.')).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();
    const retry = screen.getByRole('button', { name: 'Tentar novamente' });
    expect(StyleSheet.flatten(retry.props.style).borderRadius).toBe(12);

    failing = false;
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('conteúdo')).toBeTruthy();
  });
});
