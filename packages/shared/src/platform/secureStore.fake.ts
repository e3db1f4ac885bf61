import { FakeFailures } from './fakeFailures';
import type { SecureStore } from './secureStore';

/** In-memory encrypted store; `calls` records "read key", "write key", "delete key". */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  readonly failures = new FakeFailures<'read' | 'write' | 'delete'>();

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.record('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record('delete', key);
    this.values.delete(key);
  }

  private record(op: 'read' | 'write' | 'delete', key: string): void {
    this.calls.push(`${op} ${key}`);
    this.failures.check(op, key);
  }
}
