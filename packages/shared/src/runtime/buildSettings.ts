import { validApiBase } from '../uri';

/** Settings fixed when the client is built (or, on the web, when its page is served). */
export interface BuildSettings {
  /** The production API endpoint: an https URL whose path is /api. */
  productionUrl: string;
  /** The local server's API base before the user chooses one. */
  initialLocalUrl: string;
  /** Whether the client starts in local mode before the user chooses. */
  startLocal: boolean;
}

export const defaultBuildSettings: BuildSettings = {
  productionUrl: 'https://app.zevo.com.br/api',
  initialLocalUrl: 'http://10.0.2.2:8000/api',
  startLocal: false,
};

/** The build-time variables, as text (undefined when not set). */
export interface BuildEnv {
  productionUrl?: string;
  localUrl?: string;
  startLocal?: string;
}

const isProductionUrl = (v: unknown): v is string =>
  typeof v === 'string' && validApiBase(v) && v.startsWith('https://');
const isLocalUrl = (v: unknown): v is string => typeof v === 'string' && validApiBase(v);

/**
 * Build variables over the defaults, then the page's injected settings over
 * those; each value is taken only when it is valid, so a broken setting falls
 * back instead of breaking the environment's invariants.
 */
export function readBuildSettings(env: BuildEnv, injected?: unknown): BuildSettings {
  const settings = { ...defaultBuildSettings };
  if (isProductionUrl(env.productionUrl)) settings.productionUrl = env.productionUrl;
  if (isLocalUrl(env.localUrl)) settings.initialLocalUrl = env.localUrl;
  if (env.startLocal === 'true' || env.startLocal === 'false')
    settings.startLocal = env.startLocal === 'true';

  if (typeof injected === 'object' && injected !== null) {
    const page = injected as Record<string, unknown>;
    if (isProductionUrl(page.productionUrl)) settings.productionUrl = page.productionUrl;
    if (isLocalUrl(page.initialLocalUrl)) settings.initialLocalUrl = page.initialLocalUrl;
    if (typeof page.startLocal === 'boolean') settings.startLocal = page.startLocal;
  }
  return settings;
}

// Each variable is read by its full name so that the bundler can inline it.
export const buildSettings: BuildSettings = readBuildSettings(
  {
    productionUrl: process.env.EXPO_PUBLIC_PRODUCTION_URL,
    localUrl: process.env.EXPO_PUBLIC_LOCAL_URL,
    startLocal: process.env.EXPO_PUBLIC_START_LOCAL,
  },
  // Set by the page that serves the web build; absent on devices.
  (globalThis as { __ZEVO_SETTINGS__?: unknown }).__ZEVO_SETTINGS__,
);
