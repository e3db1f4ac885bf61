import { UserVisibleError } from '@zevo/shared/errors';
import { biometrics, type Biometrics } from '@zevo/shared/platform/biometrics';
import { http } from '@zevo/shared/platform/http';
import { secureStore, type SecureStore } from '@zevo/shared/platform/secureStore';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { clientNotifications } from '../push/clientNotifications';
import { profileAnswer, type Profile } from '@zevo/shared/contract/profile';
import { tokenAnswer } from '@zevo/shared/contract/members';
import { SESSION_EXPIRED } from '@zevo/shared/contract/messages';
import { api, apiUrl, decodeResponse, jsonHeaders, readAnswer, type JsonObject } from './api';
import { paths } from './serverPaths';

export const UNLOCK_REASON = 'Desbloqueie sua conta ZEVO';
export const BIOMETRIC_CHANGE_REASON = 'Confirme a alteração de biometria';
export const SIGN_IN_AGAIN = 'Entre novamente com e-mail e senha.';
export const NO_BIOMETRICS = 'Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.';
export const PUSH_REMOVAL_TIMEOUT_MS = 10_000;
export { SESSION_EXPIRED };
export const SESSION_UNCONFIRMED =
  'Não foi possível confirmar sua sessão agora. Confira a conexão e tente novamente.';

/** What the sign-in screen tells the user about how the last session ended. */
export interface SignInNotice {
  message: string;
  /** The stored session could not be confirmed: `retryRestore` may try it again. */
  retryRestore: boolean;
}

/**
 * Who is signed in: the bearer token and profile in memory, the token and the
 * biometric flag in the encrypted store (keys per API base), the biometric
 * lock and unlock. Observable: listeners are told synchronously of every
 * change that screens follow; `version` counts those changes.
 */
export class ClientSession {
  private _token: string | null = null;
  private _user: Profile | null = null;
  private _promptDepth = 0;
  private _authenticated = false;
  private _restored = false;
  private _restoring = false;
  // Moves on whenever the token in memory changes hands (sign-in, unlock,
  // lock, expiry, sign-out), so that a profile answer meant for an earlier
  // session can be recognised and dropped.
  private _generation = 0;
  private _biometricEnabled = false;
  private _authenticating = false;
  private _notice: SignInNotice | null = null;
  /** Set while `logout` talks to the server: a 401 then is no expiry to explain. */
  private signingOut = false;
  private _version = 0;
  private listeners = new Set<() => void>();
  private signOutHooks = new Set<(user: Profile | null) => void>();

  get storage(): SecureStore {
    return secureStore.get();
  }
  get biometrics(): Biometrics {
    return biometrics.get();
  }
  get token() {
    return this._token;
  }
  get user() {
    return this._user;
  }
  get promptDepth() {
    return this._promptDepth;
  }
  get authenticated() {
    return this._authenticated;
  }
  get restored() {
    return this._restored;
  }
  /** A restore has started and not finished yet. */
  get restoring() {
    return this._restoring;
  }
  get biometricEnabled() {
    return this._biometricEnabled;
  }
  get authenticating() {
    return this._authenticating;
  }
  get version() {
    return this._version;
  }
  /**
   * Why the sign-in screen is up, when it is not plain: the server ended the
   * session (its 401 message), or the stored session could not be confirmed
   * at start. Kept until the next sign-in attempt or environment change.
   */
  get notice() {
    return this._notice;
  }
  /** Encrypted-store key of the token, for the current API base. */
  get tokenKey() {
    return `${AppEnvironment.apiBase}:client_token`;
  }
  /** Encrypted-store key of the biometric flag, for the current API base. */
  get biometricKey() {
    return `${AppEnvironment.apiBase}:client_biometric`;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = (): number => this._version;

  /** Runs `hook` with the profile of a user who signs out on this device (not an expiry or a lock). */
  onSignOut(hook: (user: Profile | null) => void): () => void {
    this.signOutHooks.add(hook);
    return () => {
      this.signOutHooks.delete(hook);
    };
  }

  private notify() {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads the stored session of the current server. Never fails. A stored
   * token whose profile cannot be fetched for another reason than a 401 (no
   * connection, a time-out, a server error, an unreadable answer) leaves
   * the client signed out in memory, the token kept in the store, and says
   * so in `notice`, with `retryRestore` to try again.
   */
  async restore(): Promise<void> {
    this._restoring = true;
    let stored: number | null = null;
    try {
      this._biometricEnabled = (await this.storage.read(this.biometricKey)) === '1';
      if (!this._biometricEnabled) {
        const generation = this.setToken(await this.storage.read(this.tokenKey));
        if (this._token !== null) {
          stored = generation;
          await this.loadProfile(generation);
        }
      }
    } catch {
      // A 401 has expired the session already (a newer generation) and said why.
      if (stored !== null && stored === this._generation) {
        this._notice = { message: SESSION_UNCONFIRMED, retryRestore: true };
      }
      this.setToken(null);
    }
    this._restoring = false;
    this._restored = true;
    this.notify();
  }

  /** Tries the stored session once more, after it could not be confirmed. Never fails. */
  async retryRestore(): Promise<void> {
    this._notice = null;
    await this.restore();
  }

  /** Forgets the sign-in screen's notice (a sign-in attempt, an environment change). */
  clearNotice(): void {
    if (this._notice === null) return;
    this._notice = null;
    this.notify();
  }

  async signIn(data: JsonObject, register: boolean): Promise<void> {
    this.clearNotice();
    const token = await api(register ? paths.register : paths.login, data, tokenAnswer);
    const generation = this.setToken(token);
    if (this._token === null) await this.storage.delete(this.tokenKey);
    else await this.storage.write(this.tokenKey, this._token);
    await this.loadProfile(generation);
  }

  /** Loads the profile; the session is signed in afterwards. */
  async refresh(): Promise<void> {
    await this.loadProfile(this._generation);
  }

  /**
   * Loads the profile for the session of `generation`. An answer that arrives
   * after that session was locked, expired, signed out or replaced by another
   * sign-in changes nothing: it must not sign anybody in.
   */
  private async loadProfile(generation: number): Promise<void> {
    if (generation !== this._generation) return;
    // An answer that is no object is refused here, after the generation check,
    // so a late one changes nothing either.
    const answer = await api(paths.me);
    if (generation !== this._generation) return;
    this._user = readAnswer(profileAnswer, answer);
    this._authenticated = true;
    this.notify();
    this.enableNotifications().catch(() => undefined);
  }

  /** Puts `token` in memory as a new session's; returns that session's generation. */
  private setToken(token: string | null): number {
    this._token = token;
    this._generation += 1;
    return this._generation;
  }

  async unlock(): Promise<void> {
    this.clearNotice();
    this._authenticating = true;
    try {
      if (!(await this.biometrics.authenticate(UNLOCK_REASON))) return;
      const generation = this.setToken(await this.storage.read(this.tokenKey));
      if (this._token === null) throw new UserVisibleError(SIGN_IN_AGAIN);
      await this.loadProfile(generation);
    } finally {
      this._authenticating = false;
    }
  }

  /** Drops the token from memory, keeping the profile; only with biometric unlock on and no prompt open. */
  lock(): void {
    if (!this._biometricEnabled || !this._authenticated) return;
    if (this._authenticating || this._promptDepth >= 1) return;
    this.setToken(null);
    this._authenticated = false;
    this.notify();
  }

  /**
   * The server refused the session's token (a 401): signed out as by
   * `expire`, and the sign-in screen says why, in the server's words when
   * it gave any.
   */
  expireRefused(serverMessage: string | null): void {
    // During a sign-out the customer left on purpose: nothing to explain.
    if (!this.signingOut) this._notice = { message: serverMessage || SESSION_EXPIRED, retryRestore: false };
    this.expire();
  }

  /** Signed out in memory; the encrypted store is left as it is. */
  expire(): void {
    this.setToken(null);
    this._user = null;
    this._authenticated = false;
    this.notify();
  }

  /**
   * Signs out of the current server without asking it: deletes its stored
   * token and biometric flag, clears the flag and expires (the environment
   * chooser's step before switching servers).
   */
  async signOutLocally(): Promise<void> {
    this._notice = null;
    await this.storage.delete(this.tokenKey);
    await this.storage.delete(this.biometricKey);
    this._biometricEnabled = false;
    this.expire();
  }

  /**
   * Signs out: unregisters the push token (failures ignored), disconnects the
   * push service, tells the server; then, whatever happened, deletes the
   * stored keys and expires. A failure of the last two steps is raised after.
   */
  async logout(): Promise<void> {
    for (const hook of [...this.signOutHooks]) hook(this._user);
    let failure: { error: unknown } | null = null;
    this.signingOut = true;
    try {
      await this.removePushToken();
      await clientNotifications.disconnect();
      if (this._token !== null) await api(paths.logout, {});
    } catch (error) {
      failure = { error };
    } finally {
      this.signingOut = false;
    }
    for (const key of [this.tokenKey, this.biometricKey]) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        failure ??= { error };
      }
    }
    this._biometricEnabled = false;
    this.expire();
    if (failure) throw failure.error;
  }

  private async removePushToken(): Promise<void> {
    const deviceToken = clientNotifications.deviceToken;
    const token = this._token;
    if (deviceToken === null || token === null) return;
    try {
      const response = await http.get().request({
        url: apiUrl(paths.pushTokens),
        method: 'DELETE',
        headers: jsonHeaders(token),
        body: JSON.stringify({ token: deviceToken }),
        timeoutMs: PUSH_REMOVAL_TIMEOUT_MS,
      });
      decodeResponse(response, false);
    } catch {
      // The server forgets stale push tokens on its own; sign-out goes on.
    }
  }

  async setBiometric(enabled: boolean): Promise<void> {
    this._authenticating = true;
    try {
      const device = this.biometrics;
      if (!(await device.canCheck()) || (await device.enrolled()).length === 0) {
        throw new UserVisibleError(NO_BIOMETRICS);
      }
      if (!(await device.authenticate(BIOMETRIC_CHANGE_REASON))) return;
      await this.storage.write(this.biometricKey, enabled ? '1' : '0');
      this._biometricEnabled = enabled;
      this.notify();
    } finally {
      this._authenticating = false;
    }
  }

  /** Registers this device for push messages of the signed-in user. */
  async enableNotifications(): Promise<void> {
    if (!this._authenticated || this._token === null) return;
    await this.withPrompt(() =>
      clientNotifications.enable(async (deviceToken) => {
        if (!this._authenticated || this._token === null) {
          throw new UserVisibleError('Entre para ativar notificações');
        }
        await api(paths.pushTokens, { token: deviceToken, platform: 'android' });
      }),
    );
  }

  /** A system prompt opens on the client's behalf: no locking until `endPrompt`. */
  beginPrompt(): void {
    this._promptDepth += 1;
  }
  endPrompt(): void {
    this._promptDepth = Math.max(0, this._promptDepth - 1);
  }
  /** Runs `prompt` with the prompt depth raised, lowering it however it ends. */
  async withPrompt<T>(prompt: () => Promise<T>): Promise<T> {
    this.beginPrompt();
    try {
      return await prompt();
    } finally {
      this.endPrompt();
    }
  }

  /** Back to the state at construction, listeners dropped. */
  resetForTests(): void {
    this._token = null;
    this._user = null;
    this._promptDepth = 0;
    this._authenticated = false;
    this._restored = false;
    this._restoring = false;
    this._generation = 0;
    this._biometricEnabled = false;
    this._authenticating = false;
    this._notice = null;
    this.signingOut = false;
    this._version = 0;
    this.listeners.clear();
  }
}

export const clientSession = new ClientSession();
