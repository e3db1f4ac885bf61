import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text, TextInput, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { overlayOf } from '@zevo/shared/design/overlay';
import { installFakes, profileServer, renderThemed, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientAuthNavigator, clientNavigator } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import { clientSession } from '../session/clientSession';
import { SessionGate } from './SessionGate';

const ANA = { id: 1, name: 'Ana', email: 'ana@example.com' };

type Routes = { A: undefined; B: undefined };
const Stack = createNativeStackNavigator<Routes>();
const appNavigator = createNavigationContainerRef<Routes>();

const ScreenA = () => <Text>Tela A</Text>;
const ScreenB = () => <Text>Tela B</Text>;

/** A real navigation container on which the tests open [A, B]. */
function StackApplication() {
  return (
    <NavigationContainer ref={appNavigator}>
      <Stack.Navigator initialRouteName="A">
        <Stack.Screen name="A" component={ScreenA} />
        <Stack.Screen name="B" component={ScreenB} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A screen that opens a Paper dialog with a draft of its own. */
function DialogApplication() {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  return (
    <View>
      <Button onPress={() => setOpen(true)}>Abrir diálogo</Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>Diálogo da aplicação</Dialog.Title>
          <Dialog.Content>
            <TextInput accessibilityLabel="Nota" value={draft} onChangeText={setDraft} />
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

let fakes: Fakes;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakes();
  fakes.http.responder = profileServer({ t1: ANA });
  fakes.store.values.set(TOKEN_KEY, 't1');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => snackbar.hide());
  jest.restoreAllMocks();
});

async function renderSignedIn(application: React.ReactElement) {
  const view = renderThemed(<SessionGate>{application}</SessionGate>);
  await act(async () => {});
  expect(clientSession.authenticated).toBe(true);
  // The notification activation that the sign-in started holds a prompt open until it ends;
  // no lock happens during a prompt.
  await waitFor(() => expect(clientSession.promptDepth).toBe(0));
  await act(() => clientSession.setBiometric(true));
  return view;
}

async function unlock() {
  await act(async () => {
    fireEvent.press(screen.getByText('Desbloquear com biometria'));
  });
  expect(clientSession.authenticated).toBe(true);
}

/** Five minutes in the background and back, through the lifecycle: the session locks. */
function lockInBackground() {
  const start = Date.now();
  act(() => fakes.lifecycle.emit('paused'));
  // A little over five minutes: the clock may tick between reading it here and in the pause.
  jest.spyOn(Date, 'now').mockReturnValue(start + 301_000);
  act(() => fakes.lifecycle.emit('resumed'));
  expect(clientSession.authenticated).toBe(false);
}

/** Android's Back key, as the system delivers it. */
function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
}

const appRoutes = () => appNavigator.getRootState()?.routes.map((route) => route.name);
const signInPages = () => clientAuthNavigator.getRootState()?.routes.length;
const showsSignIn = () => screen.queryByText('Entre na sua conta') !== null;

async function openB() {
  await renderSignedIn(<StackApplication />);
  act(() => appNavigator.dispatch(StackActions.push('B')));
  expect(appRoutes()).toEqual(['A', 'B']);
}

describe('Back while the session is locked', () => {
  it('signed in, Back pops the application stack', async () => {
    await openB();
    pressBack();
    expect(appRoutes()).toEqual(['A']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('locked, Back on the sign-in screen leaves the app and the hidden stack untouched', async () => {
    await openB();
    lockInBackground();
    expect(showsSignIn()).toBe(true);

    pressBack();
    expect(appRoutes()).toEqual(['A', 'B']);
    expect(showsSignIn()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);

    await unlock();
    expect(screen.getByText('Tela B')).toBeTruthy();
    pressBack();
    expect(appRoutes()).toEqual(['A']);
  });

  it('locked, Back pops a second sign-in page first, and only that', async () => {
    await openB();
    lockInBackground();
    act(() => clientAuthNavigator.dispatch(StackActions.push('ClientAuth')));
    expect(signInPages()).toBe(2);

    pressBack();
    expect(signInPages()).toBe(1);
    expect(appRoutes()).toEqual(['A', 'B']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('Dialogs and messages of a locked application', () => {
  async function openDialog() {
    await renderSignedIn(<DialogApplication />);
    fireEvent.press(screen.getByText('Abrir diálogo'));
    fireEvent.changeText(screen.getByLabelText('Nota'), 'toner acabando');
  }

  it('an open dialog hides with the application and is back, as it was, after unlocking', async () => {
    await openDialog();
    act(() => clientSession.lock());
    expect(showsSignIn()).toBe(true);
    expect(screen.queryByText('Diálogo da aplicação')).toBeNull();
    expect(screen.getByText('Diálogo da aplicação', { includeHiddenElements: true })).toBeTruthy();
    // The sign-in screen stays usable beneath nothing of the application.
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@example.com');
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.com');

    await unlock();
    expect(screen.getByText('Diálogo da aplicação')).toBeTruthy();
    expect(screen.getByLabelText('Nota').props.value).toBe('toner acabando');
  });

  it("the application's message bar shows nothing over the sign-in screen", async () => {
    await renderSignedIn(<DialogApplication />);
    act(() => clientSession.lock());
    act(() => snackbar.show('Chamado reaberto.'));
    expect(screen.queryByText('Chamado reaberto.')).toBeNull();

    await unlock();
    expect(screen.getByText('Chamado reaberto.')).toBeTruthy();
  });

  it('expiry drops the message the application left up', async () => {
    await renderSignedIn(<DialogApplication />);
    act(() => snackbar.show('Chamado reaberto.'));
    act(() => clientSession.expire());
    expect(snackbar.current).toBeNull();
  });
});

describe('Layer overlays', () => {
  const offer = (
    <Dialog visible>
      <Dialog.Title>Atualização disponível</Dialog.Title>
    </Dialog>
  );

  it("each layer's overlay exists while the layer does", async () => {
    await renderSignedIn(<DialogApplication />);
    const application = overlayOf(clientNavigator);
    expect(application?.mounted).toBe(true);
    expect(overlayOf(clientAuthNavigator)).toBeNull();

    act(() => clientSession.lock());
    const signIn = overlayOf(clientAuthNavigator);
    expect(signIn?.mounted).toBe(true);
    expect(overlayOf(clientNavigator)).toBe(application);

    await unlock();
    expect(overlayOf(clientAuthNavigator)).toBeNull();
    expect(signIn?.mounted).toBe(false);

    act(() => clientSession.expire());
    expect(overlayOf(clientNavigator)).toBeNull();
    expect(application?.mounted).toBe(false);
  });

  it('what is shown over the sign-in layer is on screen while locked and goes with the layer', async () => {
    await renderSignedIn(<DialogApplication />);
    act(() => clientSession.lock());
    act(() => {
      overlayOf(clientAuthNavigator)!.show(offer);
      overlayOf(clientAuthNavigator)!.message('Não foi possível abrir o download.');
    });
    expect(screen.getByText('Atualização disponível')).toBeTruthy();
    expect(screen.getByText('Não foi possível abrir o download.')).toBeTruthy();

    await unlock();
    expect(screen.queryByText('Atualização disponível', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Não foi possível abrir o download.')).toBeNull();
  });

  it("what is shown over the application's layer hides with it; closing removes it", async () => {
    await renderSignedIn(<DialogApplication />);
    let close = () => undefined as void;
    act(() => {
      close = overlayOf(clientNavigator)!.show(offer);
    });
    expect(screen.getByText('Atualização disponível')).toBeTruthy();

    act(() => clientSession.lock());
    expect(screen.queryByText('Atualização disponível')).toBeNull();
    await unlock();
    expect(screen.getByText('Atualização disponível')).toBeTruthy();

    act(() => close());
    expect(screen.queryByText('Atualização disponível', { includeHiddenElements: true })).toBeNull();
  });
});
