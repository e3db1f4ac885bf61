import { FakeFailures } from './fakeFailures';
import type { PreferencesStore } from './preferences';

/**
 * In-memory preferences. `values` may be seeded with anything, values of the
 * wrong type included; `calls` records every operation as "getString key" etc.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  readonly calls: string[] = [];
  readonly failures = new FakeFailures<'read' | 'write'>();

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read('getBool', key);
    return typeof value === 'boolean' ? value : null;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read('getString', key);
    return typeof value === 'string' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write('setBool', key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write('setString', key, value);
  }

  private async read(op: string, key: string): Promise<unknown> {
    this.calls.push(`${op} ${key}`);
    this.failures.check('read', key);
    return this.values.get(key);
  }

  private async write(op: string, key: string, value: unknown): Promise<void> {
    this.calls.push(`${op} ${key}`);
    this.failures.check('write', key);
    this.values.set(key, value);
  }
}
