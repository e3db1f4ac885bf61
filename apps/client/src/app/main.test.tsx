import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { clientNotifications } from '../push/clientNotifications';
import { deferred, installFakes, type Fakes } from '../testing/clientTestkit';
import { main } from './main';
import { clientRoot } from './ZevoClient';

let fakes: Fakes;
let Root: ComponentType | null;
const register = (component: ComponentType) => {
  Root = component;
};

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  clientRoot.resetForTests();
  Root = null;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('main', () => {
  it('restores the environment, then initialises push, then draws the client', async () => {
    const order: string[] = [];
    jest.spyOn(AppEnvironment, 'restore').mockImplementation(async () => {
      order.push('environment');
    });
    jest.spyOn(clientNotifications, 'initialize').mockImplementation(async () => {
      order.push('notifications');
    });

    const started = main(register);
    expect(Root).not.toBeNull();
    render(<>{Root && <Root />}</>);
    expect(screen.queryByLabelText('ZEVO')).toBeNull();

    await act(() => started);
    expect(order).toEqual(['environment', 'notifications']);
    expect(screen.getByLabelText('ZEVO')).toBeTruthy();
  });

  it('waits for each step to finish before the next one, and draws the client last', async () => {
    const committed = jest.fn();
    clientRoot.afterFirstCommit(committed);
    const environment = deferred<void>();
    const notifications = deferred<void>();
    const restore = jest.spyOn(AppEnvironment, 'restore').mockReturnValue(environment.promise);
    const initialize = jest.spyOn(clientNotifications, 'initialize').mockReturnValue(notifications.promise);
    const start = jest.spyOn(equipmentLinks, 'start');

    const started = main(register);
    render(<>{Root && <Root />}</>);
    await act(async () => {});
    expect(restore).toHaveBeenCalledTimes(1);
    expect(initialize).not.toHaveBeenCalled();

    await act(async () => environment.resolve());
    expect(initialize).toHaveBeenCalledTimes(1);
    act(() => fakes.lifecycle.flushFrames());
    expect(screen.queryByLabelText('ZEVO')).toBeNull();
    expect(start).not.toHaveBeenCalled();
    expect(committed).not.toHaveBeenCalled();

    await act(async () => notifications.resolve());
    await act(() => started);
    expect(screen.getByLabelText('ZEVO')).toBeTruthy();
    expect(committed).toHaveBeenCalledTimes(1);
    // Asked once the client is there: answered at once.
    const late = jest.fn();
    clientRoot.afterFirstCommit(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('starts equipment links once, only after the first frame of the client', async () => {
    const start = jest.spyOn(equipmentLinks, 'start');
    const started = main(register);
    render(<>{Root && <Root />}</>);
    await act(() => started);
    expect(start).not.toHaveBeenCalled();

    act(() => fakes.lifecycle.flushFrames());
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1300);
    });
    act(() => fakes.lifecycle.flushFrames());
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('draws the client with the initial environment when the preferences cannot be read', async () => {
    fakes.preferences.failures.fail('read');
    const started = main(register);
    render(<>{Root && <Root />}</>);
    await act(() => started);
    expect(screen.getByLabelText('ZEVO')).toBeTruthy();
    expect(AppEnvironment.apiBase).toBe('https://app.zevo.com.br/api');
  });
});
