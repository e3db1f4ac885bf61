/*
 * Pins down the lenient readers: first the single-value ones, run over one shared table of inputs,
 * then the list and object readers built from other readers. A value of the wrong type reads as a
 * default, except where an object member's own reader refuses it.
 */
import * as z from 'zod/mini';
import {
  idOrNull,
  isTrue,
  lenientList,
  lenientObject,
  objectOrNull,
  textForm,
  textOrEmpty,
  textOrNull,
} from './lenient';

describe('lenient member readers', () => {
  // After the input, the columns follow the order of the assertions below: text or null, text or
  // empty, text form, id, exactly true.
  it.each([
    ['a text', 'abc', 'abc', 'abc', 'abc', 'abc', false],
    ['missing', undefined, null, '', '', null, false],
    ['null', null, null, '', '', null, false],
    ['a number', 42, null, '', '42', '42', false],
    ['a fraction', 1.5, null, '', '1.5', '1.5', false],
    ['not finite', Infinity, null, '', 'null', null, false],
    ['an object', { a: 1 }, null, '', '{"a":1}', null, false],
    ['a list', [1], null, '', '[1]', null, false],
    ['true', true, null, '', 'true', null, true],
  ])('%s', (_name, value, asTextOrNull, asTextOrEmpty, asTextForm, asId, asTrue) => {
    expect(textOrNull.parse(value)).toBe(asTextOrNull);
    expect(textOrEmpty.parse(value)).toBe(asTextOrEmpty);
    // Infinity gives the four-letter text 'null' here, since that is how `JSON.stringify` writes
    // it; `idOrNull` checks for a finite number and gives a real null.
    expect(textForm.parse(value)).toBe(asTextForm);
    expect(idOrNull.parse(value)).toBe(asId);
    expect(isTrue.parse(value)).toBe(asTrue);
  });

  it('keeps the entries of a list its item reads, and reads anything else as empty', () => {
    const item = z.object({ id: z.number() });
    const list = lenientObject({ items: lenientList(item) });
    expect(list.parse({ items: [{ id: 1 }, 'x', null, { id: 'two' }, { id: 3 }] }).items).toEqual([
      { id: 1 },
      { id: 3 },
    ]);
    expect(list.parse({}).items).toEqual([]);
    expect(list.parse({ items: { id: 1 } }).items).toEqual([]);
  });

  it('reads an object member, and null for anything else', () => {
    const shape = objectOrNull({ name: textOrEmpty });
    expect(shape.parse({ name: 'Ana' })).toEqual({ name: 'Ana' });
    expect(shape.parse({})).toEqual({ name: '' });
    for (const other of [undefined, null, [], 'x', 3]) expect(shape.parse(other)).toBeNull();
    const strict = lenientObject({ id: z.number(), name: textOrEmpty });
    // A plain `z.number()` has no default to fall back on, so its refusal fails the whole object.
    expect(strict.safeParse({ id: 'x', name: 'Ana' }).success).toBe(false);
    expect(strict.parse({ id: 1, extra: true })).toEqual({ id: 1, name: '' });
  });
});
