import { act, render, screen } from '@testing-library/react-native';
import { ZevoStartup } from '@zevo/shared/design/ZevoStartup';
import { brandColors } from '@zevo/shared/design/zevoTheme';
import { SessionGate } from '../auth/SessionGate';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { UpdateMonitor } from '@zevo/shared/runtime/UpdateMonitor';
import { installFakes, profileServer, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientAuthNavigator, clientNavigator } from '../ui/navigation';
import { ZevoClient } from './ZevoClient';

let fakes: Fakes;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  fakes.http.responder = profileServer({ t1: { id: 1, name: 'Ana Souza', email: 'ana@example.com' } });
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

describe('ZevoClient', () => {
  it('shows the splash for 1300 ms and only then starts the session restore', async () => {
    render(<ZevoClient />);
    expect(screen.getByLabelText('ZEVO')).toBeTruthy();

    await advance(1299);
    expect(screen.getByLabelText('ZEVO')).toBeTruthy();
    expect(fakes.store.calls).toEqual([]);

    await advance(1);
    expect(screen.queryByLabelText('ZEVO')).toBeNull();
    expect(fakes.store.calls.length).toBeGreaterThan(0);
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
  });

  it('wraps the application in the update monitor, then the splash, then the session gate', async () => {
    render(<ZevoClient />);
    await advance(1300);
    const monitor = screen.UNSAFE_getByType(UpdateMonitor);
    expect(monitor.props).toMatchObject({
      app: 'cliente',
      navigatorKey: clientNavigator,
      authNavigatorKey: clientAuthNavigator,
    });
    const splash = monitor.findByType(ZevoStartup);
    expect(splash.props.color).toBe(brandColors.splash);
    expect(splash.findByType(SessionGate)).toBeTruthy();
  });

  it('a stored session lands on the home screen of the signed-in user', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    render(<ZevoClient />);
    await advance(1300);
    expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy();
    expect(screen.getByText('Preciso de suporte')).toBeTruthy();
    expect(screen.queryByText('Entre na sua conta')).toBeNull();
  });

  it("offers a held equipment link as soon as the application's stack exists", async () => {
    const flush = jest.spyOn(equipmentLinks, 'flush');
    fakes.store.values.set(TOKEN_KEY, 't1');
    render(<ZevoClient />);
    await advance(1300);
    expect(flush).toHaveBeenCalled();
  });
});
