import { v4FromBytes, type Uuid } from './uuid';

/**
 * Predictable UUIDs for tests: the scripted values in order, then version 4
 * UUIDs counting up from 1. Every value handed out is kept in `issued`.
 */
export class FakeUuid implements Uuid {
  readonly issued: string[] = [];
  private queue: string[] = [];
  private counter = 0;

  script(...values: string[]): this {
    this.queue.push(...values);
    return this;
  }

  v4(): string {
    let value = this.queue.shift();
    if (value === undefined) {
      this.counter += 1;
      const bytes = new Uint8Array(16);
      new DataView(bytes.buffer).setUint32(12, this.counter);
      value = v4FromBytes(bytes);
    }
    this.issued.push(value);
    return value;
  }
}
