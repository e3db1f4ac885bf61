/*
 * Checks the shared UUID helpers through the native factory and the fake. Random 16-byte arrays go
 * through `v4FromBytes` and are read back from the text, while fixed texts drive `canonicalV4`,
 * directly or through `createUuid` with an injected source.
 */
import * as fc from 'fast-check';
import { canonicalV4, UUID_V4, v4FromBytes } from './uuid';
import { FakeUuid } from './uuid.fake';
import { createUuid } from './uuid.impl';

describe('version 4 UUIDs', () => {
  it('keeps every random bit but the version and variant', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        const text = v4FromBytes(bytes);
        expect(text).toMatch(UUID_V4);
        const hex = text.replace(/-/g, '');
        const back = Array.from({ length: 16 }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
        back.forEach((byte, i) => {
          // Bytes 6 and 8 carry the version and variant, so just their free bits are compared. An
          // input of 0xff at index 6 comes back as 0x4f, and both give 0x0f under the mask.
          const mask = i === 6 ? 0x0f : i === 8 ? 0x3f : 0xff;
          expect(byte & mask).toBe(bytes[i] & mask);
        });
      }),
    );
  });

  it.each([
    ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
  ])('canonical form of %s', (given, expected) => {
    expect(createUuid(() => given).v4()).toBe(expected);
  });

  // `undefined` is refused like the empty text, because `canonicalV4` turns a non-string into ''
  // before matching.
  it.each([
    '',
    '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
    '3f2504e04f8941d39a0c0305e82c3301',
    '{3f2504e0-4f89-41d3-9a0c-0305e82c3301}',
    undefined,
  ])('refuses a source that gives %j', (given) => {
    expect(() => canonicalV4(given)).toThrow('Gerador de identificadores indisponível.');
  });

  it('fake: scripted values first, then distinct valid UUIDs', () => {
    const fake = new FakeUuid().script('00000000-0000-4000-8000-00000000000a');
    const values = [fake.v4(), fake.v4(), fake.v4()];
    expect(values[0]).toBe('00000000-0000-4000-8000-00000000000a');
    expect(new Set(values).size).toBe(3);
    values.slice(1).forEach((v) => expect(v).toMatch(UUID_V4));
    expect(fake.issued).toEqual(values);
  });
});
