/*
 * Fixes what the client gets from the order history, from a single order and from the small
 * readers both are built on. The two samples carry more members than the client reads, so they
 * also show what is left behind. Each table pairs a raw answer with its full expected result, and
 * a separate table per answer lists the shapes that must be refused. The last block feeds the same
 * values to two readers side by side, then checks the list reader with an item reader of its own.
 */
import { answerList, filledTextOrNull, orderAnswer, orderHistoryAnswer, textOrNumber } from './orders';
import { textOrNull } from './lenient';

// As the back office answers GET /client/history.
const HISTORY_ENTRY = {
  id: 12,
  protocol: 'ZV-000012',
  type: 'technical',
  status: 'assigned',
  tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1',
  created_at: '2026-12-20T08:15:02-03:00',
  customer: 'Clínica Vida',
  equipment: 'Impressora HP LaserJet M428',
};

// As the back office answers GET /client/orders/<token> and the reopen.
const ORDER = {
  id: 12,
  protocol: 'ZV-000012',
  tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1',
  type: 'technical',
  status: 'completed',
  service_category: 'printing',
  fulfillment: 'contract',
  period: 'morning',
  customer: 'Clínica Vida',
  sector: { name: 'Recepção' },
  requester: null,
  serial: 'BRBSN12345',
  description: 'Papel atolando',
  meter: 1200,
  items: {},
  photos: 2,
  equipment: { id: 3, name: 'Impressora' },
  created_at: '2026-12-20T08:15:02-03:00',
  updated_at: '2026-12-21T10:00:00-03:00',
  events: [
    { id: 30, status: 'new', note: null, created_at: '2026-12-20T08:15:02-03:00' },
    { id: 31, status: 'completed', note: 'Trocado o rolo', created_at: '2026-12-21T10:00:00-03:00' },
  ],
  can_reopen: true,
  reopen_reason: null,
};

describe('order history answer', () => {
  // An id that is an object reads as null, while the protocol 12 becomes '12'. An empty tracking
  // token stays '' here, because this entry reads it with `textOrNull`; the notifications entry
  // uses `filledTextOrNull` and gives null for it. In the last row `[{ id: 9 }]` is dropped
  // although it holds a usable object, since a list is no entry.
  it.each<[string, unknown, unknown]>([
    [
      'the back office entry',
      [HISTORY_ENTRY],
      [{ id: '12', protocol: 'ZV-000012', type: 'technical', tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1' }],
    ],
    ['an empty history', [], []],
    [
      'an entry with every member missing',
      [{}],
      [{ id: null, protocol: '', type: null, tracking_token: null }],
    ],
    [
      'members null or of another type',
      [{ id: { n: 1 }, protocol: 12, type: 7, tracking_token: 99 }],
      [{ id: null, protocol: '12', type: null, tracking_token: null }],
    ],
    [
      'an id as text, an empty token kept as text',
      [{ id: '42', protocol: null, type: 'supply', tracking_token: '' }],
      [{ id: '42', protocol: '', type: 'supply', tracking_token: '' }],
    ],
    [
      'entries that are not objects are left out, the others keep their order',
      ['x', { id: 2 }, null, 3, [{ id: 9 }], { id: 1 }],
      [
        { id: '2', protocol: '', type: null, tracking_token: null },
        { id: '1', protocol: '', type: null, tracking_token: null },
      ],
    ],
  ])('%s', (_, answer, orders) => {
    // Arrays are compared position by position, so the last row, with id 2 ahead of id 1, would
    // fail if the reader sorted its entries.
    expect(orderHistoryAnswer.parse(answer)).toEqual(orders);
  });

  // One argument per inner array: `[12]` passes the number 12 and `[{ data: [] }]` the wrapping
  // object. Reading these as an empty list would make a broken answer look like a user without
  // orders.
  it.each([[null], [undefined], [{ data: [] }], ['[]'], [12]])(
    'refuses an answer %p that is not a list',
    (answer) => {
      expect(orderHistoryAnswer.safeParse(answer).success).toBe(false);
    },
  );
});

describe('order answer', () => {
  // Five members of the sample come through, and its events keep just `status` and `created_at`;
  // their ids and notes are dropped.
  it('reads the back office order', () => {
    expect(orderAnswer.parse(ORDER)).toEqual({
      protocol: 'ZV-000012',
      status: 'completed',
      events: [
        { status: 'new', created_at: '2026-12-20T08:15:02-03:00' },
        { status: 'completed', created_at: '2026-12-21T10:00:00-03:00' },
      ],
      can_reopen: true,
      reopen_reason: null,
    });
  });

  // Missing texts read as '' but a missing reason as null. The text 'true' does not allow
  // reopening, and an object with the key 0 is no list, so it gives no events. In the last row
  // five events go in and three come out: the text and the null are dropped, while `{ created_at:
  // 17 }` is an object and stays, with status '' and no date.
  it.each<[string, unknown, unknown]>([
    [
      'every member missing',
      {},
      { protocol: '', status: '', events: [], can_reopen: false, reopen_reason: null },
    ],
    [
      'members null',
      { protocol: null, status: null, events: null, can_reopen: null, reopen_reason: null },
      { protocol: '', status: '', events: [], can_reopen: false, reopen_reason: null },
    ],
    [
      'numbers for texts, a truthy non-boolean for can_reopen, a reason that is not text',
      { protocol: 12, status: 3, events: [], can_reopen: 'true', reopen_reason: 5 },
      { protocol: '12', status: '3', events: [], can_reopen: false, reopen_reason: null },
    ],
    [
      'events that are not a list',
      { status: 'cancelled', events: { 0: { status: 'new' } }, reopen_reason: 'Chamado cancelado.' },
      {
        protocol: '',
        status: 'cancelled',
        events: [],
        can_reopen: false,
        reopen_reason: 'Chamado cancelado.',
      },
    ],
    [
      'events with bad entries and odd members',
      {
        status: 'new',
        events: [
          { status: 'new', created_at: '2024-05-01T08:00:00Z' },
          'assigned',
          { status: 'en_route' },
          null,
          { created_at: 17 },
        ],
      },
      {
        protocol: '',
        status: 'new',
        events: [
          { status: 'new', created_at: '2024-05-01T08:00:00Z' },
          { status: 'en_route', created_at: null },
          { status: '', created_at: null },
        ],
        can_reopen: false,
        reopen_reason: null,
      },
    ],
  ])('%s', (_, answer, order) => {
    expect(orderAnswer.parse(answer)).toEqual(order);
  });

  // `[[ORDER]]` passes a list holding the order, which is refused even though its entry is
  // readable. An empty object is accepted in the table above, so the refusal depends on the
  // answer's type, not on missing members.
  it.each([[null], [undefined], [[ORDER]], ['ZV-000012'], [true]])(
    'refuses an answer %p that is not an object',
    (answer) => {
      expect(orderAnswer.safeParse(answer).success).toBe(false);
    },
  );
});

describe('readers of these answers', () => {
  // Each row gives one value and its two readings. The readers part on 42, a text for the first
  // and null for the second, and on what stands for nothing: '' against null. Infinity is a number
  // but has no usable decimal form, so it counts as nothing.
  it.each<[unknown, string, string | null]>([
    ['abc', 'abc', 'abc'],
    ['', '', null],
    [42, '42', null],
    [Infinity, '', null],
    [null, '', null],
    [undefined, '', null],
    [true, '', null],
    [{ a: 1 }, '', null],
  ])('%p reads as text or number %p and as a filled text %p', (value, asTextOrNumber, asFilled) => {
    expect(textOrNumber.parse(value)).toBe(asTextOrNumber);
    expect(filledTextOrNull.parse(value)).toBe(asFilled);
  });

  // The 1 becomes null and keeps its place, because `textOrNull` accepts it and gives null; an
  // entry is left out only when its item reader refuses it.
  it('a list answer keeps what its item reads and refuses only a non-list', () => {
    const texts = answerList(textOrNull);
    expect(texts.parse(['a', 1, 'b'])).toEqual(['a', null, 'b']);
    expect(texts.safeParse({ 0: 'a' }).success).toBe(false);
  });
});
