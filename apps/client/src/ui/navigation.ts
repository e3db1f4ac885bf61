import {
  createNavigationContainerRef,
  DefaultTheme,
  StackActions,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
import { Platform } from 'react-native';
import type { Equipment } from '@zevo/shared/contract/equipment';
import { notFoundAt, pathFromState, stateFromPath } from './addresses';
import { APP_NAME } from './screenTitles';

/** What the equipment screen hands to the request form about whom the request is for. */
export interface RequestDetails {
  customer: unknown;
  sector: unknown;
  /** The signed-in user's name; none when the profile has none. */
  requester: string | null;
}

/**
 * Routes of the signed-in application's stack. Every screen that is pushed
 * onto it is listed here with its parameters.
 */
/** The home screen's tabs, in the bottom bar's order. */
export type HomeTab = 'start' | 'requests' | 'access' | 'account';

export type ClientStackParamList = {
  /** `tab`: the tab shown; none for "Início". */
  ClientHome: { tab?: HomeTab } | undefined;
  IdentifyEquipmentPage: undefined;
  ScanEquipmentPage: undefined;
  EquipmentPage: { token: string };
  /** `token`: the equipment screen's, whose address the form's extends. */
  RequestPage: {
    type: 'technical' | 'supply';
    details: RequestDetails;
    equipment: Equipment;
    token?: string;
  };
  TrackingPage: { trackingToken: string };
  ClientAccessPage: undefined;
  AuthorizedCustomerPage: { accessId: number };
  ClientNotificationsPage: undefined;
  ClientAccountPage: undefined;
  /** `path`: the page's address, which names no screen. */
  NotFoundPage: { path: string };
};

/** The sign-in flow's stack: every route is the sign-in screen. */
export type ClientAuthStackParamList = {
  ClientAuth: undefined;
};

/** The signed-in application's root stack, for code outside any screen. */
export const clientNavigator = createNavigationContainerRef<ClientStackParamList>();

/** The sign-in flow's stack, created by the session gate while nobody is signed in. */
export const clientAuthNavigator = createNavigationContainerRef<ClientAuthStackParamList>();

/** The page's title for a screen's title: "<screen> · ZEVO Cliente", the name alone without one. */
export function pageTitle(title: unknown): string {
  return typeof title === 'string' && title !== '' && title !== APP_NAME
    ? `${title} · ${APP_NAME}`
    : APP_NAME;
}

/** Both navigation trees title the page after the screen shown. */
export const documentTitle: DocumentTitleOptions = { formatter: (options) => pageTitle(options?.title) };

/**
 * Sets the page's title from the signed-in stack's screen, for when that
 * stack is shown again (the sign-in layer, which titled the page, has left).
 */
export function retitlePage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !clientNavigator.isReady()) return;
  document.title = pageTitle((clientNavigator.getCurrentOptions() as { title?: unknown } | undefined)?.title);
}

/**
 * The signed-in stack's addresses in a browser: every screen has a path
 * (see addresses), and the browser's history follows the stack.
 */
export const clientLinking: LinkingOptions<ClientStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) =>
    (stateFromPath(path) ?? notFoundAt(path)) as ReturnType<
      NonNullable<LinkingOptions<object>['getStateFromPath']>
    >,
  getPathFromState: (state) => pathFromState(state as Parameters<typeof pathFromState>[0]),
};

/** The navigation theme that matches the Paper theme. */
export function navigationTheme(theme: MD3Theme): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * What the helpers need of a navigation object: a container ref such as
 * `clientNavigator`, or the `navigation` prop of a screen on a stack.
 */
export interface StackNavigation {
  dispatch(action: NavigationAction): void;
  addListener(type: 'state', callback: (event: { data: { state?: AnyState } }) => void): () => void;
}

interface ContainerLike {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
}

interface ScreenLike {
  getState(): NavigationState | undefined;
}

function currentState(navigation: StackNavigation): AnyState | undefined {
  if ('getRootState' in navigation) return (navigation as unknown as ContainerLike).getRootState();
  if ('getState' in navigation) return (navigation as unknown as ScreenLike).getState();
  return undefined;
}

/** Every route of the state and of the states nested in it, as key and name. */
function routesOf(state: AnyState | undefined, into: { key: string; name: string }[] = []) {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.push({ key: route.key, name: route.name });
    routesOf(route.state, into);
  }
  return into;
}

type ParamsArgs<P, N extends keyof P> = undefined extends P[N] ? [params?: P[N]] : [params: P[N]];

/**
 * Pushes a screen onto the stack and resolves once that very page has left
 * it (popped by Back, by code, or replaced). Rejects at once when the stack
 * does not exist. If the whole stack is discarded the promise stays pending;
 * callers check that they are still mounted anyway.
 */
export function pushAndWait<N extends keyof ClientStackParamList & string>(
  navigation: StackNavigation,
  name: N,
  ...args: ParamsArgs<ClientStackParamList, N>
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if ('isReady' in navigation && !(navigation as unknown as ContainerLike).isReady()) {
      reject(new Error('A pilha de navegação ainda não existe.'));
      return;
    }
    const before = new Set(routesOf(currentState(navigation)).map((route) => route.key));
    let pushed: string | null = null;
    let done = false;
    const check = (state: AnyState | undefined) => {
      // A container that has just mounted reports a change without a state: no news of the page.
      if (done || state === undefined) return;
      const routes = routesOf(state);
      if (pushed === null) {
        pushed = routes.find((route) => route.name === name && !before.has(route.key))?.key ?? null;
        return;
      }
      if (!routes.some((route) => route.key === pushed)) {
        done = true;
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = navigation.addListener('state', (event) => check(event.data.state));
    navigation.dispatch(StackActions.push(name, args[0] as object | undefined));
    check(currentState(navigation));
  });
}

/**
 * Replaces the current screen by another. Given a screen's `navigation`
 * prop, that screen is the one replaced, wherever it is on the stack.
 */
export function replaceScreen<N extends keyof ClientStackParamList & string>(
  navigation: StackNavigation,
  name: N,
  ...args: ParamsArgs<ClientStackParamList, N>
): void {
  navigation.dispatch(StackActions.replace(name, args[0] as object | undefined));
}
