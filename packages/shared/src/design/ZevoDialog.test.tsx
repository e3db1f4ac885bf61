/*
 * Renders the dialog inside Paper's provider and checks how it handles the Back key and what it
 * exposes to assistive technology. `show` mounts it and hands back the dismiss mock, which the
 * Cancelar button shares.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { ZevoDialog } from './ZevoDialog';
import { zevoTheme } from './zevoTheme';

/**
 * Emits the event `BackHandler` listens for, inside `act` so that updates it causes are applied
 * before the assertions.
 */
function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
}

function show(dismissable: boolean) {
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={zevoTheme()}>
      <ZevoDialog label="Ambiente de acesso" onDismiss={onDismiss} dismissable={dismissable}>
        <Dialog.Title>Ambiente de acesso</Dialog.Title>
        <Dialog.Content>
          <Text>Texto</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancelar</Button>
        </Dialog.Actions>
      </ZevoDialog>
    </PaperProvider>,
  );
  return onDismiss;
}

describe('ZevoDialog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with dismissable %s, Back dismisses it %i times and never reaches the screen beneath',
    (dismissable, times) => {
      const beneath = jest.fn(() => true);
      // Registered before the dialog mounts: `BackHandler` asks the newest handler first, so the
      // dialog's handler has to return true to keep this one from being called.
      const subscription = BackHandler.addEventListener('hardwareBackPress', beneath);
      const onDismiss = show(dismissable);
      pressBack();
      expect(onDismiss).toHaveBeenCalledTimes(times);
      expect(beneath).not.toHaveBeenCalled();
      // Removed so that it does not stay registered for the next row.
      subscription.remove();
    },
  );

  it('is a modal dialog named by its title, with no control of its own besides its buttons', () => {
    show(true);
    expect(screen.getByLabelText('Ambiente de acesso').props.accessibilityViewIsModal).toBe(true);
    // The one button is Cancelar; a backdrop exposed as a button would make two.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByLabelText(/close|modal/i)).toBeNull();
  });
});
