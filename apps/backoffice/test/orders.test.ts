import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoCustomer, newCustomer, startServer, type Api, type Server } from './helpers.js';

type Order = { id: number; tracking_token: string; status: string; type: string };

function demoOrder(server: Server, type: string, status: string): Order {
  return server.db
    .prepare(
      'SELECT id, tracking_token, status, type FROM orders WHERE type = ? AND status = ? ORDER BY id LIMIT 1',
    )
    .get(type, status) as Order;
}

describe('orders of the customer', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer();
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  it('lists the caller’s own history, newest first', async () => {
    const history = (await demo.get('/client/history')).body as {
      id: number;
      protocol: string;
      type: string;
      tracking_token: string;
      created_at: string;
    }[];
    assert.equal(history.length, 5);
    for (const row of history) {
      assert.match(row.protocol, /^ZV-\d{6}$/);
      assert.ok(['technical', 'supply'].includes(row.type));
      assert.equal(typeof row.tracking_token, 'string');
    }
    const times = history.map((row) => Date.parse(row.created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    const stranger = await newCustomer(server);
    assert.deepEqual((await stranger.get('/client/history')).body, []);
    assert.deepEqual((await stranger.get('/client/notifications')).body, []);
  });

  it('shows an order with its history only to its owner', async () => {
    const done = demoOrder(server, 'technical', 'completed');
    const res = await demo.get(`/client/orders/${done.tracking_token}`);
    assert.equal(res.status, 200);
    const statuses = res.body.events.map((e: { status: string }) => e.status);
    assert.equal(statuses[0], 'new');
    assert.equal(statuses.at(-1), 'completed');
    for (const event of res.body.events)
      assert.match(event.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    const stranger = await newCustomer(server);
    const other = await stranger.get(`/client/orders/${done.tracking_token}`);
    assert.equal(other.status, 404);
    assert.equal(other.body.protocol, undefined);
    const reopen = await stranger.post(`/client/orders/${done.tracking_token}/reopen`, {
      reason: 'Voltou a falhar',
    });
    assert.equal(reopen.status, 404);
    assert.equal((await demo.get('/client/orders/nao-existe')).status, 404);
  });

  it('gives one notification per event of the caller’s orders, newest first', async () => {
    const list = (await demo.get('/client/notifications')).body as {
      id: number;
      order_id: number;
      status: string;
      created_at: string;
      tracking_token: string;
    }[];
    const { events } = server.db.prepare('SELECT COUNT(*) AS events FROM order_events').get() as {
      events: number;
    };
    assert.equal(list.length, events);
    const ids = list.map((n) => n.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const first = list[0];
    const order = server.db
      .prepare('SELECT tracking_token, status FROM orders WHERE id = ?')
      .get(first.order_id) as Order;
    assert.equal(first.tracking_token, order.tracking_token);
    assert.equal(first.status, order.status);
    assert.match(first.created_at, /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  });

  it('registers and removes push tokens', async () => {
    const api = await newCustomer(server);
    assert.equal(
      (await api.post('/client/push-tokens', { token: 'fcm-123', platform: 'android' })).status,
      200,
    );
    assert.equal(
      (await api.post('/client/push-tokens', { token: 'fcm-123', platform: 'android' })).status,
      200,
    );
    assert.equal(
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM push_tokens WHERE token = 'fcm-123'").get() as {
          n: number;
        }
      ).n,
      1,
    );
    assert.equal((await api.post('/client/push-tokens', { token: '' })).status, 422);
    assert.equal((await api.post('/client/push-tokens', { token: 'x', platform: 'symbian' })).status, 422);
    // Someone else cannot remove it.
    const other = await newCustomer(server);
    await other.delete('/client/push-tokens', { token: 'fcm-123' });
    assert.ok(server.db.prepare("SELECT 1 FROM push_tokens WHERE token = 'fcm-123'").get());
    assert.equal((await api.delete('/client/push-tokens', { token: 'fcm-123' })).status, 200);
    assert.equal(server.db.prepare("SELECT 1 FROM push_tokens WHERE token = 'fcm-123'").get(), undefined);
  });
});

describe('reopening', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer({ reopenDays: 7 });
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  const setCompleted = (order: Order, daysAgo: number) =>
    server.db
      .prepare('UPDATE orders SET completed_at = ? WHERE id = ?')
      .run(new Date(Date.now() - daysAgo * 86_400_000).toISOString(), order.id);

  it('reopens a completed technical call within the window, with the same protocol', async () => {
    const order = demoOrder(server, 'technical', 'completed');
    setCompleted(order, 2);
    const view = (await demo.get(`/client/orders/${order.tracking_token}`)).body;
    assert.equal(view.can_reopen, true);

    const short = await demo.post(`/client/orders/${order.tracking_token}/reopen`, { reason: '  abcd  ' });
    assert.equal(short.status, 422);
    assert.deepEqual(short.body.errors, { reason: ['Descreva o motivo com pelo menos 5 caracteres.'] });
    const long = await demo.post(`/client/orders/${order.tracking_token}/reopen`, {
      reason: 'x'.repeat(3001),
    });
    assert.equal(long.status, 422);
    assert.equal((await demo.get(`/client/orders/${order.tracking_token}`)).body.status, 'completed');

    const res = await demo.post(`/client/orders/${order.tracking_token}/reopen`, {
      reason: '  Voltou a manchar  ',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.protocol, view.protocol);
    assert.equal(res.body.status, 'new');
    assert.equal(res.body.can_reopen, false);
    assert.equal(res.body.events.length, view.events.length + 1);
    assert.equal(res.body.events.at(-1).note, 'Reaberto pelo cliente: Voltou a manchar');
    const again = await demo.post(`/client/orders/${order.tracking_token}/reopen`, {
      reason: 'De novo, por favor',
    });
    assert.equal(again.status, 422);
  });

  it('refuses the other cases with a reason, changing nothing', async () => {
    const order = demoOrder(server, 'technical', 'new');
    const cases: [
      label: string,
      type: string,
      status: string,
      completedDaysAgo: number | null,
      reason: RegExp | null,
    ][] = [
      ['cancelled call', 'technical', 'cancelled', null, /cancelado/],
      ['call under way', 'technical', 'in_progress', null, null],
      ['completed supply request', 'supply', 'completed', 1, /suprimento/],
      ['call completed eight days ago', 'technical', 'completed', 8, /prazo de 7 dias/],
    ];
    for (const [label, type, status, daysAgo, reason] of cases) {
      server.db
        .prepare('UPDATE orders SET type = ?, status = ?, completed_at = NULL WHERE id = ?')
        .run(type, status, order.id);
      if (daysAgo !== null) setCompleted(order, daysAgo);
      const view = (await demo.get(`/client/orders/${order.tracking_token}`)).body;
      assert.equal(view.can_reopen, false, label);
      if (reason) assert.match(view.reopen_reason, reason, label);
      else assert.equal(view.reopen_reason, null, label);
      const res = await demo.post(`/client/orders/${order.tracking_token}/reopen`, {
        reason: 'Preciso reabrir',
      });
      assert.equal(res.status, 422, label);
      if (reason) assert.match(res.body.message, reason, label);
      assert.equal((await demo.get(`/client/orders/${order.tracking_token}`)).body.status, status, label);
    }
  });

  it('counts the reason in characters, not in UTF-16 code units', async () => {
    const order = demoOrder(server, 'technical', 'completed');
    const cases: [label: string, reason: string, status: number][] = [
      ['3000 emoji', '😀'.repeat(3000), 200],
      ['3000 letters with combining accents', 'e\u0301'.repeat(3000), 200],
      ['3000 family emoji of joined code points', '👨‍👩‍👧'.repeat(3000), 200],
      ['3001 emoji', '😀'.repeat(3001), 422],
      ['3001 letters with combining accents', 'e\u0301'.repeat(3001), 422],
    ];
    for (const [label, reason, status] of cases) {
      server.db.prepare("UPDATE orders SET status = 'completed' WHERE id = ?").run(order.id);
      setCompleted(order, 1);
      const res = await demo.post(`/client/orders/${order.tracking_token}/reopen`, { reason });
      assert.equal(res.status, status, label);
      if (status === 200) {
        assert.equal(res.body.status, 'new', label);
        assert.equal(res.body.events.at(-1).note, `Reaberto pelo cliente: ${reason}`, label);
      } else {
        assert.deepEqual(res.body.errors, { reason: ['Use no máximo 3000 caracteres.'] }, label);
        assert.equal((await demo.get(`/client/orders/${order.tracking_token}`)).body.status, 'completed');
      }
    }
  });

  it('follows the configured number of days', async () => {
    const strict = await startServer({ reopenDays: 1 });
    try {
      const api = await demoCustomer(strict);
      const order = demoOrder(strict, 'technical', 'completed');
      strict.db
        .prepare('UPDATE orders SET completed_at = ? WHERE id = ?')
        .run(new Date(Date.now() - 2 * 86_400_000).toISOString(), order.id);
      const view = (await api.get(`/client/orders/${order.tracking_token}`)).body;
      assert.equal(view.can_reopen, false);
      assert.match(view.reopen_reason, /prazo de 1 dia /);
    } finally {
      await strict.close();
    }
  });
});
