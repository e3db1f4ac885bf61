import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { clientNavigator, pushAndWait, replaceScreen, type ClientStackParamList } from './navigation';

const Stack = createNativeStackNavigator<ClientStackParamList>();

let screenNavigation: NativeStackNavigationProp<ClientStackParamList> | null = null;

function Page() {
  const route = useRoute();
  const navigation = useNavigation<NativeStackNavigationProp<ClientStackParamList>>();
  useEffect(() => {
    screenNavigation = navigation;
  });
  return <Text>{`page ${route.key}`}</Text>;
}

function renderStack() {
  render(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator>
        <Stack.Screen name="ClientHome" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function routeCount() {
  return clientNavigator.getRootState()?.routes.length ?? 0;
}

function watch(promise: Promise<void>) {
  const result = { settled: false, error: null as unknown };
  promise.then(
    () => (result.settled = true),
    (error) => {
      result.settled = true;
      result.error = error;
    },
  );
  return result;
}

describe('pushAndWait', () => {
  it('resolves only once the pushed page is popped', async () => {
    renderStack();
    let waiting!: ReturnType<typeof watch>;
    await act(async () => {
      waiting = watch(pushAndWait(clientNavigator, 'ClientHome'));
    });
    expect(routeCount()).toBe(2);
    expect(waiting.settled).toBe(false);

    await act(async () => clientNavigator.goBack());
    expect(routeCount()).toBe(1);
    expect(waiting).toEqual({ settled: true, error: null });
  });

  it('waits for its own page, not for one pushed above it', async () => {
    renderStack();
    let first!: ReturnType<typeof watch>;
    let second!: ReturnType<typeof watch>;
    await act(async () => {
      first = watch(pushAndWait(clientNavigator, 'ClientHome'));
    });
    await act(async () => {
      second = watch(pushAndWait(screenNavigation!, 'ClientHome'));
    });
    expect(routeCount()).toBe(3);

    await act(async () => clientNavigator.goBack());
    expect(second.settled).toBe(true);
    expect(first.settled).toBe(false);

    await act(async () => clientNavigator.goBack());
    expect(first.settled).toBe(true);
  });

  it('resolves when the pushed page is replaced by another', async () => {
    renderStack();
    let waiting!: ReturnType<typeof watch>;
    await act(async () => {
      waiting = watch(pushAndWait(clientNavigator, 'ClientHome'));
    });
    const pushedKey = clientNavigator.getRootState()!.routes[1].key;

    await act(async () => replaceScreen(screenNavigation!, 'ClientHome'));
    const routes = clientNavigator.getRootState()!.routes;
    expect(routes).toHaveLength(2);
    expect(routes[1].key).not.toBe(pushedKey);
    expect(waiting.settled).toBe(true);
  });

  it('rejects at once when the stack does not exist', async () => {
    await expect(pushAndWait(clientNavigator, 'ClientHome')).rejects.toThrow();
  });
  it('takes a change reported without a state for no news of the page', async () => {
    let listener: ((event: { data: { state?: never } }) => void) | null = null;
    const states = [
      { key: 's', index: 0, routes: [{ key: 'home', name: 'ClientHome' }] },
      {
        key: 's',
        index: 1,
        routes: [
          { key: 'home', name: 'ClientHome' },
          { key: 'new', name: 'ClientHome' },
        ],
      },
    ];
    let current = states[0];
    const navigation = {
      dispatch: () => {
        current = states[1];
      },
      getState: () => current,
      addListener: (_: 'state', callback: typeof listener) => {
        listener = callback;
        return () => (listener = null);
      },
    };
    const waiting = watch(pushAndWait(navigation as never, 'ClientHome'));
    await act(async () => listener?.({ data: {} }));
    expect(waiting.settled).toBe(false);
    await act(async () => listener?.({ data: { state: states[0] as never } }));
    expect(waiting).toEqual({ settled: true, error: null });
  });
});

describe('replaceScreen', () => {
  it('replaces the calling screen and keeps the stack depth', async () => {
    renderStack();
    const firstKey = clientNavigator.getRootState()!.routes[0].key;
    await act(async () => replaceScreen(screenNavigation!, 'ClientHome'));
    const routes = clientNavigator.getRootState()!.routes;
    expect(routes).toHaveLength(1);
    expect(routes[0].key).not.toBe(firstKey);
    expect(screen.getByText(`page ${routes[0].key}`)).toBeTruthy();
  });
});
