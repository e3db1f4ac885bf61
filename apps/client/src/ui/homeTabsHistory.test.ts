import { CommonActions, StackActions, StackRouter, type NavigationAction } from '@react-navigation/native';
import { homeTabsRouter } from './homeTabsHistory';

type Router = ReturnType<typeof StackRouter>;
type State = ReturnType<Router['getInitialState']>;

const routeNames = ['ClientHome', 'TrackingPage', 'ClientAccountPage'];
const routeParamList = {};
const options = { routeNames, routeParamList, routeGetIdList: {} };
const router = { ...StackRouter({}), ...homeTabsRouter(StackRouter({}) as never) } as unknown as Router;

function act(state: State, action: NavigationAction): State | null {
  return router.getStateForAction(state, action as never, options) as State | null;
}

/** The home screen on `tab`, with the screens `over` pushed on it. */
function stack(tab: string | undefined, over: string[] = []): State {
  let state = router.getInitialState(options);
  if (tab !== undefined) {
    state = act(state, { ...CommonActions.setParams({ tab }), source: state.routes[0]!.key })!;
  }
  for (const name of over) state = act(state, StackActions.push(name))!;
  return state;
}

const shown = (state: State | null) => {
  const route = state?.routes[state.index];
  return route && { name: route.name, tab: (route.params as { tab?: string } | undefined)?.tab };
};

describe('the signed-in stack with the home screen tabs', () => {
  it.each([
    ['Início', undefined, [], 1],
    ['another tab', 'account', [], 2],
    ['another tab under a screen', 'requests', ['TrackingPage'], 3],
    ['Início under two screens', undefined, ['TrackingPage', 'ClientAccountPage'], 3],
  ])('counts %s as its history entries', (_case, tab, over, length) => {
    expect(stack(tab, over).history).toHaveLength(length);
  });

  it.each([
    // Back on Início is left to the system: the app is left.
    ['Início', undefined, [], null],
    ['a tab other than Início', 'access', [], { name: 'ClientHome', tab: undefined }],
    ['a screen over another tab', 'account', ['TrackingPage'], { name: 'ClientHome', tab: 'account' }],
  ])('Back from %s', (_case, tab, over, after) => {
    const next = act(stack(tab, over), CommonActions.goBack());
    expect(shown(next)).toEqual(after ?? undefined);
    if (next !== null) expect(next.history).toHaveLength(stack(tab, over).history!.length - 1);
  });

  it('a switch between two tabs other than Início keeps the history length, back to Início shortens it', () => {
    const onAccount = stack('account');
    const onRequests = act(onAccount, CommonActions.setParams({ tab: 'requests' }))!;
    expect(onRequests.history).toHaveLength(2);
    const onStart = act(onRequests, CommonActions.setParams({ tab: 'start' }))!;
    expect(onStart.history).toHaveLength(1);
  });

  it('a state rebuilt from an address gets its history too', () => {
    const rebuilt = router.getRehydratedState(
      { routes: [{ name: 'ClientHome', params: { tab: 'account' } }, { name: 'TrackingPage' }] },
      options,
    );
    expect(rebuilt.history).toHaveLength(3);
  });
});
