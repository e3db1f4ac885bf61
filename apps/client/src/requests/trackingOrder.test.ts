import { orderAnswer } from '@zevo/shared/contract/orders';
import {
  characterCount,
  eventDate,
  limitReason,
  orderEvents,
  reasonError,
  REASON_TOO_SHORT,
} from './trackingOrder';

describe('event dates', () => {
  it.each([
    ['2024-05-02T14:30:00.000000Z', '2024-05-02 14:30'],
    ['2024-05-02T14:30:00Z', '2024-05-02 14:30'],
    ['2024-05-02T14:30', '2024-05-02 14:30'],
    ['2024-05-02T14', '2024-05-02 14'],
    ['2024-05-02', '2024-05-02'],
    ['2024-05-02 14:30:59-03:00', '2024-05-02 14:30'],
    ['Tue 2024-05-02T14:30', ' ue 2024-05-02T1'],
    ['', ''],
  ])('%p reads %p', (createdAt, shown) => {
    expect(eventDate(createdAt)).toBe(shown);
  });

  it('history rows keep the server order and skip entries that are no objects', () => {
    const rows = orderEvents(
      orderAnswer.parse({
        events: [
          { status: 'new', created_at: '2024-05-01T08:00:00Z' },
          'assigned',
          { status: 'en_route' },
          { status: 'weird_key', created_at: 17 },
          null,
          { status: 'completed', created_at: '2024-05-02' },
        ],
      }),
    );
    expect(rows).toEqual([
      { title: 'Recebido', date: '2024-05-01 08:00' },
      { title: 'Em rota', date: null },
      { title: 'weird_key', date: null },
      { title: 'Concluído', date: '2024-05-02' },
    ]);
  });

  it.each([[{}], [{ events: null }], [{ events: { 0: { status: 'new' } } }]])(
    'an order %p has no history rows',
    (order) => {
      expect(orderEvents(orderAnswer.parse(order))).toEqual([]);
    },
  );
});

describe('reopen reason', () => {
  it.each([
    ['abcd', REASON_TOO_SHORT],
    ['  abcd \n ', REASON_TOO_SHORT],
    ['     ', REASON_TOO_SHORT],
    ['abcde', null],
    ['  abcde  ', null],
    ['ação!', null],
  ])('%p gives %p', (reason, error) => {
    expect(reasonError(reason)).toBe(error);
  });

  it.each([
    ['under the limit', 'abc', 'abcd', 5, 'abcd'],
    ['at the limit', 'abcd', 'abcde', 5, 'abcde'],
    ['a paste over the limit is cut', 'ab', 'abcdefgh', 5, 'abcde'],
    ['typing into a full field keeps it', 'abcde', 'abXcde', 5, 'abcde'],
    ['a shorter edit of a full field', 'abcde', 'abde', 5, 'abde'],
  ])('%s', (_, previous, next, max, kept) => {
    expect(limitReason(previous, next, max)).toBe(kept);
  });

  it('counts a character outside the basic plane as one and never splits it', () => {
    expect(characterCount('🙂🙂')).toBe(2);
    expect(limitReason('', '🙂🙂🙂', 2)).toBe('🙂🙂');
  });
});
