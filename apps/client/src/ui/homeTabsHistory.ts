import {
  CommonActions,
  type NavigationAction,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import type { ClientStackParamList } from './navigation';

type StackState = StackNavigationState<ClientStackParamList>;
type Route = StackState['routes'][number];

/** The tab a home route shows; none (or anything else) is "Início". */
function tabOf(route: Route | undefined): string {
  const tab = (route?.params as { tab?: unknown } | undefined)?.tab;
  return typeof tab === 'string' && tab !== 'start' ? tab : 'start';
}

const isHomeOnAnotherTab = (route: Route | undefined) =>
  route?.name === 'ClientHome' && tabOf(route) !== 'start';

/**
 * The stack's history, as Back walks it: one entry per screen up to the one
 * shown, and for the home screen on a tab other than "Início" one more, for
 * "Início" beneath that tab. The browser's history follows its length (an
 * entry is pushed when it grows and gone back over when it shrinks), so the
 * first tab switch from "Início" adds an entry, a switch between the other
 * tabs replaces it, and Back leaves those tabs for "Início".
 */
function historyOf(state: StackState) {
  return state.routes.slice(0, state.index + 1).flatMap((route) =>
    isHomeOnAnotherTab(route)
      ? [
          { type: 'route', key: route.key, tab: 'start' },
          { type: 'route', key: route.key, tab: tabOf(route) },
        ]
      : [{ type: 'route', key: route.key }],
  );
}

function withHistory<S extends StackState | null>(state: S): S {
  if (state === null) return state;
  return { ...state, history: historyOf(state) };
}

type Result = ReturnType<Router<StackState, NavigationAction>['getStateForAction']>;

/** A whole state gets its history; a partial one gets it once it is filled in (rehydrated). */
const complete = <R extends Result>(next: R): R =>
  next === null || next.stale === true ? next : (withHistory(next as StackState) as R);

/**
 * The signed-in stack's router (pass it as the navigator's `UNSTABLE_router`):
 * the stack's own, with Back on the home screen showing a tab other than
 * "Início" returning to "Início", as Android's Back does on a screen of tabs.
 * Back on "Início" leaves as before.
 */
export function homeTabsRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getInitialState: (options) => withHistory(original.getInitialState(options)),
    getRehydratedState: (partial, options) => withHistory(original.getRehydratedState(partial, options)),
    getStateForRouteNamesChange: (state, options) =>
      withHistory(original.getStateForRouteNamesChange(state, options)),
    getStateForRouteFocus: (state, key) => withHistory(original.getStateForRouteFocus(state, key)),
    getStateForAction(state, action, options) {
      const shown = state.routes[state.index];
      if (action.type === 'GO_BACK' && state.index === 0 && isHomeOnAnotherTab(shown)) {
        const next = original.getStateForAction(
          state,
          { ...CommonActions.setParams({ tab: undefined }), source: shown!.key } as unknown as Action,
          options,
        );
        return complete(next);
      }
      return complete(original.getStateForAction(state, action, options));
    },
  };
}
