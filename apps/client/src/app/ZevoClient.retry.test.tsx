import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clientSession } from '../session/clientSession';
import { installFakes, profileServer, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { ZevoClient } from './ZevoClient';

let fakes: Fakes;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakes = installFakes();
  fakes.http.responder = profileServer({ t1: { id: 1, name: 'Ana Souza', email: 'ana@example.com' } });
  fakes.store.values.set(TOKEN_KEY, 't1');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe("ZevoClient's error screen", () => {
  it('a retry brings the client back without the splash and without restoring the session again', async () => {
    render(<ZevoClient />);
    await advance(1300);
    expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy();
    const profileLoads = () => fakes.http.requests.filter((r) => r.url.endsWith('/client/me')).length;
    const loadsBefore = profileLoads();

    // The gate fails while drawing, above the layers' own error screens.
    const user = jest.spyOn(clientSession, 'user', 'get').mockImplementation(() => {
      throw new Error('falha ao desenhar');
    });
    await act(() => clientSession.setBiometric(true));
    expect(screen.getByText('Algo não saiu como esperado.')).toBeTruthy();
    user.mockRestore();

    const restore = jest.spyOn(clientSession, 'restore');
    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => {});
    expect(screen.queryByLabelText('ZEVO')).toBeNull();
    expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy();
    expect(restore).not.toHaveBeenCalled();
    // Only the home screen, built again, loads the profile once more; no restore does.
    expect(profileLoads()).toBe(loadsBefore + 1);
  });
});
