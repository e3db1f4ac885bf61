/*
 * Pins down the readers that give undefined, not null, for a value they cannot use, and the record
 * reader built on them. That undefined is what lets the record reader leave a member out
 * altogether, while members it does not name pass through untouched. The token reader at the end
 * gives null instead, whatever the shape of the answer.
 */
import * as z from 'zod/mini';
import {
  booleanOrAbsent,
  idOrAbsent,
  listOrAbsent,
  recordWith,
  shownOrAbsent,
  textOrAbsent,
  tokenAnswer,
} from './members';

describe('member readers that read as absent', () => {
  it.each([
    ['a text', 'abc', 'abc', 'abc', 'abc', undefined],
    ['the empty text', '', '', '', '', undefined],
    ['missing', undefined, undefined, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined, undefined],
    ['a number', 42, undefined, '42', 42, undefined],
    ['zero', 0, undefined, '0', 0, undefined],
    ['not finite', -Infinity, undefined, 'null', undefined, undefined],
    ['false', false, undefined, 'false', undefined, false],
    ['an object', { a: 1 }, undefined, '{"a":1}', undefined, undefined],
    ['a list', ['x'], undefined, '["x"]', undefined, undefined],
  ])('%s', (_name, value, asText, asShown, asId, asBoolean) => {
    expect(textOrAbsent.parse(value)).toBe(asText);
    expect(shownOrAbsent.parse(value)).toBe(asShown);
    // Unlike `idOrNull`, this reader keeps a number as a number: 42 stays 42. The zero row, like
    // the false row for booleans, would fail if a reader tested for truthiness rather than type.
    expect(idOrAbsent.parse(value)).toBe(asId);
    expect(booleanOrAbsent.parse(value)).toBe(asBoolean);
  });

  it('reads a list entry by entry, and anything else as absent', () => {
    const list = listOrAbsent(z.object({ id: z.number() }));
    expect(list.parse([{ id: 1 }, null, 'x', { id: '2' }, { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    // An empty list stays a list, so callers can tell it from an absent one.
    expect(list.parse([])).toEqual([]);
    for (const other of [undefined, null, {}, 'x', 0]) expect(list.parse(other)).toBeUndefined();
  });
});

describe('recordWith', () => {
  // `size` is optional but not lenient: it may be missing, yet a wrong type is refused, which the
  // last refusal row relies on.
  const record = recordWith({ name: textOrAbsent, size: z.optional(z.number()) });

  it('keeps the members it does not name, and leaves out the ones that read as absent', () => {
    const answer = { name: 7, extra: { deep: [1] }, other: null };
    const read = record.parse(answer);
    expect(read).toStrictEqual({ extra: { deep: [1] }, other: null });
    // The input still has its `name: 7`, so the reader must build a copy rather than delete
    // members from the caller's object.
    expect(answer).toEqual({ name: 7, extra: { deep: [1] }, other: null });
  });

  it.each([
    ['a list', [{ name: 'a' }]],
    ['null', null],
    ['a text', 'x'],
    ['a member its reader refuses', { name: 'a', size: 'big' }],
  ])('refuses %s', (_name, value) => {
    expect(record.safeParse(value).success).toBe(false);
  });
});

describe('tokenAnswer', () => {
  it.each([
    ['a token', { token: 'abc|def', user: { id: 1 } }, 'abc|def'],
    ['an empty token', { token: '' }, ''],
    ['no token', { message: 'ok' }, null],
    ['a numeric token', { token: 12 }, null],
    ['a list', [{ token: 'x' }], null],
    ['a text', 'x', null],
    ['null', null, null],
  ])('%s', (_name, answer, token) => {
    // An empty token comes back as '', distinct from the null that stands for no textual token.
    expect(tokenAnswer.parse(answer)).toBe(token);
  });
});
