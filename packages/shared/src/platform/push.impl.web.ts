import type { Push } from './push';

const UNAVAILABLE = 'Notificações indisponíveis neste navegador.';

function unavailable(): Promise<never> {
  return Promise.reject(new Error(UNAVAILABLE));
}

/** The web build does not use push: callers see `available` false and set nothing up. */
export function createPush(): Push {
  return {
    available: false,
    connect: unavailable,
    initializeLocal: unavailable,
    createChannel: unavailable,
    setForegroundPresentation: unavailable,
    onTokenRefresh: () => () => undefined,
    onMessageOpened: () => () => undefined,
    onForegroundMessage: () => () => undefined,
    initialMessage: async () => null,
    localLaunch: async () => ({ launched: false, payload: null }),
    requestPermission: async () => 'denied',
    getToken: async () => null,
    deleteToken: async () => undefined,
    show: unavailable,
    cancelAll: async () => undefined,
  };
}
