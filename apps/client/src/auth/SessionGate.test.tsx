import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { installFakes, profileServer, renderThemed, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientSession } from '../session/clientSession';
import { SessionGate } from './SessionGate';

const ANA = { id: 1, name: 'Ana', email: 'ana@example.com' };
const BIA = { id: 2, name: 'Bia', email: 'bia@example.com' };
const MINUTE = 60_000;

let fakes: Fakes;

/** Stands for the signed-in application: a screen with a draft in its own state. */
function Application() {
  const [draft, setDraft] = useState('');
  const name = clientSession.user?.name;
  return (
    <View>
      <Text>{`Aplicação de ${String(name)}`}</Text>
      <TextInput accessibilityLabel="Rascunho" value={draft} onChangeText={setDraft} />
    </View>
  );
}

beforeEach(() => {
  fakes = installFakes();
  fakes.http.responder = profileServer({ t1: ANA, t2: BIA });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  await act(async () => {});
}

async function renderGate() {
  const view = renderThemed(
    <SessionGate>
      <Application />
    </SessionGate>,
  );
  await settle();
  return view;
}

/** Starts with Ana's stored session, signed in. */
async function renderSignedIn() {
  fakes.store.values.set(TOKEN_KEY, 't1');
  await renderGate();
  expect(screen.getByText('Aplicação de Ana')).toBeTruthy();
}

async function signInWithPassword(email: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
  await act(async () => {
    fireEvent.press(screen.getByText('Entrar'));
  });
}

async function unlockWithBiometrics() {
  await act(async () => {
    fireEvent.press(screen.getByText('Desbloquear com biometria'));
  });
}

function typeDraft(text: string) {
  fireEvent.changeText(screen.getByLabelText('Rascunho'), text);
}

function draft(includeHiddenElements = false) {
  return screen.queryByLabelText('Rascunho', { includeHiddenElements })?.props.value;
}

/** Sends the client to the background for `ms` of wall-clock time and back. */
function background(ms: number) {
  act(() => fakes.lifecycle.emit('inactive'));
  act(() => fakes.lifecycle.emit('paused'));
  jest.setSystemTime(Date.now() + ms);
  act(() => fakes.lifecycle.emit('resumed'));
}

function showsSignIn() {
  return screen.queryByText('Entre na sua conta') !== null;
}

describe('SessionGate while restoring', () => {
  it('shows only a spinner until the restore has finished, then the sign-in flow', async () => {
    renderThemed(
      <SessionGate>
        <Application />
      </SessionGate>,
    );
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    expect(showsSignIn()).toBe(false);
    await settle();
    expect(screen.queryByTestId('session-restoring')).toBeNull();
    expect(showsSignIn()).toBe(true);
    expect(screen.queryByText(/Aplicação/, { includeHiddenElements: true })).toBeNull();
  });

  it('a stored session opens the application without the sign-in flow', async () => {
    await renderSignedIn();
    expect(showsSignIn()).toBe(false);
  });
});

describe('SessionGate layers', () => {
  it('a locked application keeps its state, hidden, and is back as it was after unlocking', async () => {
    await renderSignedIn();
    await act(() => clientSession.setBiometric(true));
    typeDraft('troca do toner');

    act(() => clientSession.lock());
    expect(showsSignIn()).toBe(true);
    expect(draft()).toBeUndefined();
    expect(draft(true)).toBe('troca do toner');

    await unlockWithBiometrics();
    expect(showsSignIn()).toBe(false);
    expect(draft()).toBe('troca do toner');
  });

  it("another user's sign-in over a locked application rebuilds it from scratch", async () => {
    await renderSignedIn();
    await act(() => clientSession.setBiometric(true));
    typeDraft('da Ana');
    act(() => clientSession.lock());

    await signInWithPassword(BIA.email);
    expect(screen.getByText('Aplicação de Bia')).toBeTruthy();
    expect(draft()).toBe('');
  });

  it('sign-out discards the application; the next sign-in starts it afresh', async () => {
    await renderSignedIn();
    typeDraft('rascunho');
    act(() => clientSession.expire());
    expect(showsSignIn()).toBe(true);
    expect(draft(true)).toBeUndefined();

    await signInWithPassword(ANA.email);
    expect(screen.getByText('Aplicação de Ana')).toBeTruthy();
    expect(draft()).toBe('');
  });

  it('each lock brings a fresh sign-in screen', async () => {
    await renderGate();
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'digitado@example.com');
    await signInWithPassword(ANA.email);
    await act(() => clientSession.setBiometric(true));
    act(() => clientSession.lock());
    expect(screen.getByLabelText('E-mail').props.value).toBe('');
  });
});

describe('SessionGate background lock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') }));

  async function signedInWithBiometrics() {
    await renderSignedIn();
    await act(() => clientSession.setBiometric(true));
  }

  it('299 s in the background do not lock; 300 s do', async () => {
    await signedInWithBiometrics();
    background(299_000);
    expect(showsSignIn()).toBe(false);
    expect(clientSession.authenticated).toBe(true);

    background(300_000);
    expect(showsSignIn()).toBe(true);
    expect(clientSession.token).toBeNull();
  });

  it('the clock set forward while in the background locks on return', async () => {
    await signedInWithBiometrics();
    act(() => fakes.lifecycle.emit('paused'));
    jest.setSystemTime(Date.now() + 5 * MINUTE);
    act(() => fakes.lifecycle.emit('resumed'));
    expect(showsSignIn()).toBe(true);
  });

  it('with biometric unlock off the client never locks', async () => {
    await renderSignedIn();
    background(24 * 60 * MINUTE);
    expect(showsSignIn()).toBe(false);
    expect(clientSession.authenticated).toBe(true);
  });

  type Prompt = () => Promise<() => Promise<void>>;
  const prompts: [string, Prompt][] = [
    [
      'a permission prompt',
      async () => {
        clientSession.beginPrompt();
        return async () => clientSession.endPrompt();
      },
    ],
    [
      'a biometric prompt',
      async () => {
        fakes.biometrics.script('hold');
        const change = clientSession.setBiometric(true);
        while (!fakes.biometrics.promptOpen) await Promise.resolve();
        return async () => {
          fakes.biometrics.release('cancel');
          await change;
        };
      },
    ],
  ];

  async function openPrompt(open: Prompt) {
    let close!: () => Promise<void>;
    await act(async () => {
      close = await open();
    });
    return close;
  }

  describe.each(prompts)('%s', (_case, open) => {
    it('open for more than five minutes in the background does not lock', async () => {
      await signedInWithBiometrics();
      const close = await openPrompt(open);
      background(6 * MINUTE);
      await act(close);
      expect(showsSignIn()).toBe(false);
      expect(clientSession.authenticated).toBe(true);
    });

    it('a lifecycle change while it is open forgets the time already spent in the background', async () => {
      await signedInWithBiometrics();
      act(() => fakes.lifecycle.emit('paused'));
      const close = await openPrompt(open);
      act(() => fakes.lifecycle.emit('inactive'));
      await act(close);
      jest.setSystemTime(Date.now() + 6 * MINUTE);
      act(() => fakes.lifecycle.emit('resumed'));
      expect(showsSignIn()).toBe(false);
      expect(clientSession.authenticated).toBe(true);
    });
  });
});

describe('SessionGate and held equipment links', () => {
  it('flushes once after the next frame when the session is signed in', async () => {
    const flush = jest.spyOn(equipmentLinks, 'flush');
    await renderGate();
    expect(fakes.lifecycle.pendingFrames).toBe(0);

    await signInWithPassword(ANA.email);
    expect(flush).not.toHaveBeenCalled();
    act(() => fakes.lifecycle.flushFrames());
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('lets go of the lifecycle and the session when unmounted', async () => {
    const view = await renderGate();
    expect(fakes.lifecycle.listenerCount).toBe(1);
    view.unmount();
    expect(fakes.lifecycle.listenerCount).toBe(0);

    await act(() => clientSession.signIn({ email: ANA.email }, false));
    expect(clientSession.authenticated).toBe(true);
    expect(fakes.lifecycle.pendingFrames).toBe(0);
  });
});
