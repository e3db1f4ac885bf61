import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Catches a failure while drawing the screens beneath it and shows a calm
 * message with a retry instead of a crash screen. Retrying builds the
 * children afresh.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(): void {
    // Nothing to record: the client keeps no log of its own.
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.centre} accessibilityRole="alert">
        <Text variant="titleMedium" style={styles.text}>
          Algo não saiu como esperado.
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          Toque em tentar novamente para continuar.
        </Text>
        <Button
          hitSlop={buttonHitSlop}
          mode="contained"
          onPress={this.retry}
          style={[filledButtonStyle, styles.button]}
        >
          Tentar novamente
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center' },
  button: { marginTop: 8 },
});
