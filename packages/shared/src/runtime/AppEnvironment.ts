import { preferences } from '../platform/preferences';
import { validApiBase } from '../uri';
import { buildSettings } from './buildSettings';

/** A text that breaks a format rule; its text form is "FormatException: " + message. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const KEYS = {
  local: 'environment.local',
  url: 'environment.url',
  companyUrl: 'environment.companyUrl',
  companyCode: 'environment.companyCode',
} as const;

interface Members {
  local: boolean;
  url: string;
  companyUrl: string;
  companyCode: string;
}

const initialMembers = (): Members => ({
  local: buildSettings.startLocal,
  url: buildSettings.initialLocalUrl,
  companyUrl: buildSettings.productionUrl,
  companyCode: 'principal',
});

let members = initialMembers();
const listeners = new Set<{ listener: () => void }>();
const serverChangeHooks = new Set<() => void>();

/** Tells the server-change hooks when the API base is no longer `before`. */
function serverChangedFrom(before: string): void {
  if (AppEnvironment.apiBase === before) return;
  for (const hook of [...serverChangeHooks]) hook();
}

function notify(): void {
  for (const entry of [...listeners]) entry.listener();
}

const isCompanyUrl = (text: string) => validApiBase(text) && text.startsWith('https://');

/**
 * Which server the client talks to: a production company (chosen by its code)
 * or a local server, kept in the preferences store across restarts.
 */
export const AppEnvironment = {
  get productionUrl(): string {
    return buildSettings.productionUrl;
  },
  get local(): boolean {
    return members.local;
  },
  get url(): string {
    return members.url;
  },
  get companyUrl(): string {
    return members.companyUrl;
  },
  get companyCode(): string {
    return members.companyCode;
  },
  /** The API base every server URL and stored-session key begins with. */
  get apiBase(): string {
    return members.local ? members.url : members.companyUrl;
  },

  /** The URL rule for local URLs and company API URLs alike. */
  validLocalUrl(text: string): boolean {
    return validApiBase(text);
  },

  /**
   * Loads the stored choice. Stored values that fail the rules are ignored
   * (and left stored); failures of the store itself reach the caller, and
   * then nothing has changed.
   */
  async restore(): Promise<void> {
    // Everything is read first and assigned at once, so a read that fails
    // half-way leaves the current values whole.
    const store = preferences.get();
    const read: Partial<Members> = {};
    read.local = (await store.getBool(KEYS.local)) ?? initialMembers().local;
    const companyUrl = await store.getString(KEYS.companyUrl);
    if (companyUrl !== null && isCompanyUrl(companyUrl)) {
      read.companyUrl = companyUrl;
      read.companyCode = (await store.getString(KEYS.companyCode)) ?? 'principal';
    }
    const url = await store.getString(KEYS.url);
    if (url !== null && validApiBase(url)) read.url = url;
    members = { ...members, ...read };
    notify();
  },

  /** Stores the mode and the local URL; the URL is checked only for local mode. */
  async save(local: boolean, url: string): Promise<void> {
    if (local && !validApiBase(url)) throw new FormatError('Informe uma URL terminando em /api.');
    const store = preferences.get();
    await store.setString(KEYS.url, url);
    await store.setBool(KEYS.local, local);
    const before = AppEnvironment.apiBase;
    members = { ...members, url, local };
    serverChangedFrom(before);
    notify();
  },

  /** Stores the production company, its API URL unchanged. */
  async selectCompany(code: string, apiUrl: string): Promise<void> {
    if (!isCompanyUrl(apiUrl)) throw new FormatError('Endereço da empresa inválido.');
    const store = preferences.get();
    await store.setString(KEYS.companyUrl, apiUrl);
    await store.setString(KEYS.companyCode, code);
    const before = AppEnvironment.apiBase;
    members = { ...members, companyUrl: apiUrl, companyCode: code };
    serverChangedFrom(before);
    notify();
  },

  /** Calls `listener` after every restore, save and company selection. */
  subscribe(listener: () => void): () => void {
    const entry = { listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },

  /** Runs `hook` when a save or company selection moves the client to another server. */
  onServerChange(hook: () => void): () => void {
    serverChangeHooks.add(hook);
    return () => {
      serverChangeHooks.delete(hook);
    };
  },

  /** Back to the state of a first start: initial values and no listeners. */
  resetForTests(): void {
    members = initialMembers();
    listeners.clear();
  },
};
