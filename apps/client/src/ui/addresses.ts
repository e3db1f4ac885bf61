import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ClientStackParamList, HomeTab } from './navigation';

// The web client's addresses: one path per screen of the signed-in stack,
// and the stack a path stands for when the page is loaded at it. Only the
// web build uses them; the device has no addresses of its own (equipment
// links keep their own path, /e/<token>, read by the equipment link service).

type ScreenName = keyof ClientStackParamList;
type AddressRoute = { name: ScreenName; params?: object };
export type AddressState = PartialState<NavigationState> & { routes: AddressRoute[] };

/** The home screen's tabs and their paths. */
export const HOME_TAB_PATHS: Record<HomeTab, string> = {
  start: '/',
  requests: '/solicitacoes',
  access: '/clientes',
  account: '/perfil',
};

/**
 * The registration form's address, while nobody is signed in (see the sign-in
 * screen). Signed in, it stands for the home screen.
 */
export const REGISTRATION_PATH = '/cadastro';

const REQUEST_TYPE_PATHS = { technical: 'chamado-tecnico', supply: 'suprimento' } as const;

const enc = encodeURIComponent;

/** The path of one route of the signed-in stack. */
export function routePath(route: { name: string; params?: object }): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as ScreenName) {
    case 'ClientHome':
      return HOME_TAB_PATHS[homeTab(params.tab)];
    case 'IdentifyEquipmentPage':
      return '/identificar';
    case 'ScanEquipmentPage':
      return '/identificar/escanear';
    case 'EquipmentPage':
      return `/equipamento/${enc(String(params.token))}`;
    case 'RequestPage':
      if (typeof params.token !== 'string') return '/';
      return `/equipamento/${enc(String(params.token))}/${REQUEST_TYPE_PATHS[params.type === 'supply' ? 'supply' : 'technical']}`;
    case 'TrackingPage':
      return `/acompanhar/${enc(String(params.trackingToken))}`;
    case 'ClientNotificationsPage':
      return '/notificacoes';
    case 'ClientAccountPage':
      return '/conta';
    case 'ClientAccessPage':
      return '/meus-clientes';
    case 'AuthorizedCustomerPage':
      return `/meus-clientes/${String(params.accessId)}`;
    case 'NotFoundPage':
      return typeof params.path === 'string' && params.path.startsWith('/') ? params.path : '/';
    default:
      return '/';
  }
}

/** The path of a stack state: its focused screen's. */
export function pathFromState(state: {
  index?: number;
  routes: { name: string; params?: object }[];
}): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route === undefined ? '/' : routePath(route);
}

function homeTab(value: unknown): HomeTab {
  return typeof value === 'string' && value in HOME_TAB_PATHS ? (value as HomeTab) : 'start';
}

/** The path's segments, decoded; null when one cannot be decoded. */
function segmentsOf(path: string): string[] | null {
  const bare = path.split(/[?#]/)[0] ?? '';
  try {
    return bare
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

const home = (tab: HomeTab = 'start'): AddressRoute =>
  tab === 'start' ? { name: 'ClientHome' } : { name: 'ClientHome', params: { tab } };

/** A screen over the home screen. */
const over = (route: AddressRoute): AddressState => ({ index: 1, routes: [home(), route] });

const positiveInteger = (text: string) => (/^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null);

/**
 * The stack a path stands for, or undefined for a path that names no screen.
 * What cannot be rebuilt from a path comes back as the screen beneath it: the
 * request form as its equipment screen, the scanner as the identify screen.
 * A token or id is passed on as it stands; the screen that loads it answers
 * for one the account cannot see.
 */
export function stateFromPath(path: string): AddressState | undefined {
  return addressAt(path)?.state;
}

/** The stack a path stands for, and whether it is the screen beneath the one the path names. */
function addressAt(path: string): { state: AddressState; beneath: boolean } | undefined {
  const state = screenAt(path);
  if (state === undefined) return undefined;
  const segments = segmentsOf(path) ?? [];
  const beneath =
    (segments[0] === 'identificar' && segments.length === 2) ||
    (segments[0] === 'equipamento' && segments.length === 3);
  return { state, beneath };
}

function screenAt(path: string): AddressState | undefined {
  const segments = segmentsOf(path);
  if (segments === null) return undefined;
  const [first, second, third] = segments;
  const length = segments.length;
  if (length === 0) return { index: 0, routes: [home()] };
  if (path.split(/[?#]/)[0] === REGISTRATION_PATH) return { index: 0, routes: [home()] };
  if (length === 1) {
    const tab = (Object.keys(HOME_TAB_PATHS) as HomeTab[]).find((key) => HOME_TAB_PATHS[key] === `/${first}`);
    if (tab !== undefined) return { index: 0, routes: [home(tab)] };
  }
  switch (first) {
    case 'identificar':
      if (length === 1 || (length === 2 && second === 'escanear'))
        return over({ name: 'IdentifyEquipmentPage' });
      return undefined;
    case 'equipamento':
      if (second === undefined || second === '') return undefined;
      if (
        length === 2 ||
        (length === 3 && Object.values(REQUEST_TYPE_PATHS).some((type) => type === third))
      ) {
        return over({ name: 'EquipmentPage', params: { token: second } });
      }
      return undefined;
    case 'acompanhar':
      return length === 2 ? over({ name: 'TrackingPage', params: { trackingToken: second } }) : undefined;
    case 'notificacoes':
      return length === 1 ? over({ name: 'ClientNotificationsPage' }) : undefined;
    case 'conta':
      return length === 1 ? over({ name: 'ClientAccountPage' }) : undefined;
    case 'meus-clientes': {
      if (length === 1) return over({ name: 'ClientAccessPage' });
      const accessId = length === 2 ? positiveInteger(second!) : null;
      return accessId === null ? undefined : over({ name: 'AuthorizedCustomerPage', params: { accessId } });
    }
    default:
      return undefined;
  }
}

/**
 * The stack for a path that names no screen: the not-found screen over the
 * home screen, keeping the path. Undefined for an equipment link (/e/<token>),
 * which the link service opens over the home screen, and for a path that
 * names a screen.
 */
export function notFoundAt(path: string): AddressState | undefined {
  if (addressAt(path) !== undefined) return undefined;
  const bare = path.split(/[?#]/)[0] || '/';
  const segments = segmentsOf(bare);
  if (segments !== null && segments[0] === 'e' && segments.length === 2) return undefined;
  return over({ name: 'NotFoundPage', params: { path: bare.startsWith('/') ? bare : `/${bare}` } });
}

/**
 * How the signed-in stack starts at a page's address. An address the page
 * was already showing (a reload, or the page coming back from another site)
 * is rebuilt whole: the browser's history beneath it is the application's
 * own. An address typed or followed from outside has nothing of the
 * application beneath it, so the stack starts on the home screen and the
 * addressed screen is pushed over it: the browser's Back then returns to the
 * home screen, as the header's does, instead of leaving the application.
 * A path that names no screen shows the not-found screen over the home
 * screen; an equipment link starts on the home screen.
 *
 * `back`: the page was showing, in an entry of its own, a screen that comes
 * back as the screen beneath it (the request form, the scanner). That
 * screen's entry is the one just before, so the page goes back to it rather
 * than showing the same screen in two entries one after the other.
 */
export function startAt(
  path: string,
  ownEntry: boolean,
): { initialState: AddressState; then: AddressRoute | null; back: boolean } {
  const address = addressAt(path);
  const state = address?.state ?? notFoundAt(path) ?? { index: 0, routes: [home()] };
  if (ownEntry || state.routes.length === 1) {
    return { initialState: state, then: null, back: ownEntry && address?.beneath === true };
  }
  return {
    initialState: { index: 0, routes: [state.routes[0]!] },
    then: state.routes[state.routes.length - 1]!,
    back: false,
  };
}
