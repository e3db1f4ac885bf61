import { notificationEntry, notificationsAnswer } from '@zevo/shared/contract/notifications';
import type { JsonObject } from '../session/api';
import { notificationTitle } from './notificationItem';

/** An entry as the list's answer reads it. */
const read = (item: JsonObject) => notificationEntry.parse(item);

describe('notification cards', () => {
  it.each<[string, JsonObject, string]>([
    ['a numeric id and a known status', { order_id: 42, status: 'en_route' }, 'ZV-000042 · Em rota'],
    ['a text id', { order_id: '42', status: 'new' }, 'ZV-000042 · Recebido'],
    ['a one-digit id', { order_id: 7, status: 'completed' }, 'ZV-000007 · Concluído'],
    ['a seven-digit id, shown whole', { order_id: 1234567, status: 'cancelled' }, 'ZV-1234567 · Cancelado'],
    ['a status outside the labels', { order_id: 42, status: 'archived' }, 'ZV-000042 · Atualizado'],
    [
      'a status that is an inherited member name',
      { order_id: 42, status: 'toString' },
      'ZV-000042 · Atualizado',
    ],
    ['no status', { order_id: 42 }, 'ZV-000042 · Atualizado'],
    ['a status that is not text', { order_id: 42, status: 3 }, 'ZV-000042 · Atualizado'],
    ['no order id', { status: 'pending' }, 'ZV-000000 · Pendente'],
  ])('%s', (_, item, title) => {
    expect(notificationTitle(read(item))).toBe(title);
  });

  it.each<[unknown, string]>([
    ['2026-12-20T08:00:00.000000Z', '2026-12-20T08:00:00.000000Z'],
    ['20/12/2026 08:00', '20/12/2026 08:00'],
    [1766217600, '1766217600'],
    [null, ''],
    [undefined, ''],
  ])('created_at %p is shown as %p', (createdAt, shown) => {
    const item = (createdAt === undefined ? {} : { created_at: createdAt }) as JsonObject;
    expect(read(item).created_at).toBe(shown);
  });

  it.each<[unknown, string | null]>([
    ['trk-1', 'trk-1'],
    ['', null],
    [12, null],
    [undefined, null],
  ])('tracking token %p opens %p', (token, expected) => {
    const item = (token === undefined ? {} : { tracking_token: token }) as JsonObject;
    expect(read(item).tracking_token).toBe(expected);
  });

  it('an answer that is not a list is refused; entries that are not objects are left out', () => {
    expect(() => notificationsAnswer.parse({ data: [] })).toThrow();
    expect(() => notificationsAnswer.parse(null)).toThrow();
    expect(notificationsAnswer.parse([{ order_id: 1 }, 'x', null, 3, [{}]])).toEqual([read({ order_id: 1 })]);
  });
});
