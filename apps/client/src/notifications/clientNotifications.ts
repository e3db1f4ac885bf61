/**
 * The client's push-notification service.
 *
 * MINIMAL STAND-IN until the push work lands: it talks to no messaging
 * service, shows no local notification and sends nothing to the server. It
 * only keeps the observable fields and operations that the session, start-up
 * and the account and home screens use, with their start values, so that
 * those callers are already wired to the final shape.
 */

export type RegisterDevice = (deviceToken: string) => Promise<void>;

export class ClientNotifications {
  private _status = 'Notificações não configuradas';
  private _pendingOrderId: string | null = null;
  private _version = 0;
  private listeners = new Set<() => void>();

  /** The push token last obtained from the messaging service (none in this stand-in). */
  deviceToken: string | null = null;
  initialized = false;
  enabling = false;
  registerDevice: RegisterDevice | null = null;

  /** User-visible state of push notifications. */
  get status(): string {
    return this._status;
  }
  /** Order id of the last opened message that no screen has taken yet. */
  get pendingOrderId(): string | null {
    return this._pendingOrderId;
  }
  set pendingOrderId(value: string | null) {
    if (value === this._pendingOrderId) return;
    this._pendingOrderId = value;
    this.notify();
  }
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = (): number => this._version;

  protected setStatus(text: string): void {
    if (text === this._status) return;
    this._status = text;
    this.notify();
  }

  private notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Connects to the messaging service; never fails. Stand-in: does nothing. */
  async initialize(): Promise<void> {}

  /** Asks for permission and registers the device token through `register`; never fails. Stand-in: stores the callback only. */
  async enable(register: RegisterDevice): Promise<void> {
    this.registerDevice = register;
  }

  /** Forgets the device at sign-out. Stand-in: drops the callback; nothing else was set up. */
  async disconnect(): Promise<void> {
    this.registerDevice = null;
    if (!this.initialized) return;
    this.deviceToken = null;
    this.pendingOrderId = null;
    this.setStatus('Entre para receber avisos');
  }

  resetForTests(): void {
    this._status = 'Notificações não configuradas';
    this._pendingOrderId = null;
    this._version = 0;
    this.listeners.clear();
    this.deviceToken = null;
    this.initialized = false;
    this.enabling = false;
    this.registerDevice = null;
  }
}

export const clientNotifications = new ClientNotifications();
