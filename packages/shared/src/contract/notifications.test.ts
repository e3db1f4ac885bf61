/*
 * Pins down how the notifications list is read: what stands in for an unusable member, which
 * entries are dropped and which answers are refused. The first table pairs a raw answer with the
 * exact items expected from it. The second holds answers that are no list, where parsing has to
 * fail rather than give an empty list, since an empty list is a valid answer of its own.
 */
import { notificationsAnswer } from './notifications';

// As the back office answers GET /client/notifications.
const ENTRY = {
  id: 31,
  order_id: 12,
  protocol: 'ZV-000012',
  status: 'en_route',
  title: 'ZV-000012 · Em rota',
  body: 'Técnico a caminho',
  created_at: '20/12/2026 08:15',
  tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1',
};

describe('notifications answer', () => {
  it.each<[string, unknown, unknown]>([
    [
      'the back office entry',
      [ENTRY],
      [
        {
          order_id: '12',
          status: 'en_route',
          created_at: '20/12/2026 08:15',
          tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1',
        },
      ],
    ],
    ['an empty list', [], []],
    [
      'an entry with every member missing',
      [{}],
      [{ order_id: '', status: null, created_at: '', tracking_token: null }],
    ],
    [
      'members null',
      [{ order_id: null, status: null, created_at: null, tracking_token: null }],
      [{ order_id: '', status: null, created_at: '', tracking_token: null }],
    ],
    [
      'members of other types: ids and times in their text form, a status or token that is no text as none',
      [{ order_id: '0042', status: 3, created_at: 1766217600, tracking_token: 12 }],
      [{ order_id: '0042', status: null, created_at: '1766217600', tracking_token: null }],
    ],
    [
      'an empty tracking token opens nothing',
      [{ order_id: 7, status: 'new', created_at: '', tracking_token: '' }],
      [{ order_id: '7', status: 'new', created_at: '', tracking_token: null }],
    ],
    [
      'entries that are not objects are left out, the others keep their order',
      [{ order_id: 2 }, 'x', null, [ENTRY], 5, { order_id: 1 }],
      [
        { order_id: '2', status: null, created_at: '', tracking_token: null },
        { order_id: '1', status: null, created_at: '', tracking_token: null },
      ],
    ],
  ])('%s', (_, answer, items) => {
    // Members the reader does not name, such as the sample's id, title or body, would make this
    // comparison fail if they came through.
    expect(notificationsAnswer.parse(answer)).toEqual(items);
  });

  // Each inner array is the argument list of one run, so `[ENTRY]` passes the bare entry, not a
  // list holding it, and '[]' is a text that is not parsed as JSON.
  it.each([[null], [undefined], [{ data: [ENTRY] }], [ENTRY], ['[]']])(
    'refuses an answer %p that is not a list',
    (answer) => {
      expect(notificationsAnswer.safeParse(answer).success).toBe(false);
    },
  );
});
