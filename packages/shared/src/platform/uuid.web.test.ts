/*
 * Runs the browser factory with hand-made crypto objects, one without `randomUUID` and one with
 * it.
 */
import { createUuid } from './uuid.impl.web';

describe('version 4 UUIDs in the browser', () => {
  it('builds one from random bytes where the browser has no randomUUID', () => {
    const getRandomValues = jest.fn(<T>(array: T) => {
      (array as Uint8Array).fill(0xff);
      return array;
    });
    // Byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf.
    expect(createUuid({ getRandomValues }).v4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(
      createUuid({ getRandomValues, randomUUID: () => 'A0000000-0000-4000-8000-000000000000' }).v4(),
    ).toBe('a0000000-0000-4000-8000-000000000000');
  });
});
