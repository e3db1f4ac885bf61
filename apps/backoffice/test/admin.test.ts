import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import QRCode from 'qrcode';
import { demoCustomer, newCustomer, startServer, tokenOfAsset, type Server } from './helpers.js';
import { Operator } from './operator.js';

const uuid = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A raw GET with a Host header of our choosing (fetch does not allow one). */
function getWithHost(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

const accessStatus = (server: Server, id: number) =>
  server.db.prepare('SELECT status, reason FROM accesses WHERE id = ?').get(id) as {
    status: string;
    reason: string | null;
  };

describe('operator page', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ allowedHosts: ['zevo.local', 'servidor.zevo.test'] });
  });
  after(() => server.close());

  it('asks for the operator password, with a CSRF-protected form and a strict session cookie', async () => {
    const operator = new Operator(server);
    const page = await operator.get('/admin');
    assert.equal(page.status, 200);
    assert.match(page.text, /type="password"/);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');

    assert.equal((await operator.post('/admin/login', { password: 'errada' })).status, 401);
    assert.equal((await operator.post('/admin/login', { password: 'operador-teste' }, false)).status, 403);
    const forged = new Operator(server);
    forged.csrf = operator.csrf;
    assert.equal(
      (await forged.post('/admin/login', { password: 'operador-teste' })).status,
      403,
      'token without its cookie',
    );

    const ok = await operator.post('/admin/login', { password: 'operador-teste' });
    assert.equal(ok.status, 303);
    const cookie = operator.setCookies.find((line) => line.startsWith('zevo_admin='));
    assert.ok(cookie, 'session cookie set');
    assert.match(cookie!, /HttpOnly/);
    assert.match(cookie!, /SameSite=Strict/);
    assert.match((await operator.get('/admin')).text, /Solicitações de acesso/);

    await operator.post('/admin/logout', {});
    assert.equal((await operator.get('/admin/orders')).status, 303);
  });

  it('keeps every page and form behind the session', async () => {
    const stranger = new Operator(server);
    for (const path of ['/admin/orders', '/admin/equipment', '/admin/labels', '/admin/orders/1']) {
      const res = await stranger.get(path);
      assert.equal(res.status, 303, path);
      assert.equal(res.location, '/admin');
    }
    const pending = server.db.prepare("SELECT id FROM accesses WHERE status = 'pending' LIMIT 1").get() as {
      id: number;
    };
    assert.equal((await stranger.post(`/admin/access/${pending.id}/approve`, {})).status, 401);
    assert.equal(accessStatus(server, pending.id).status, 'pending');
  });

  it('decides access requests, and the client sees each decision', async () => {
    const customer = await newCustomer(server, '<script>alert("x")</script>');
    const equipment = tokenOfAsset(server, 'PAT-1003');
    const { access } = (await customer.post('/client/access', { equipment_token: equipment })).body;
    const operator = new Operator(server);
    await operator.signIn();

    const list = await operator.get('/admin');
    assert.ok(list.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    assert.ok(!list.text.includes('<script>alert'));

    assert.equal((await operator.post(`/admin/access/${access.id}/approve`, {}, false)).status, 403);
    assert.equal(
      (await operator.post(`/admin/access/${access.id}/approve`, { csrf: 'forjado' }, false)).status,
      403,
    );
    assert.equal(accessStatus(server, access.id).status, 'pending');

    const steps: [action: string, form: Record<string, string>, status: string, reason: string | null][] = [
      ['refuse', {}, 'pending', null], // a refusal needs a reason
      ['revoke', {}, 'pending', null], // only an approved access can be revoked
      ['refuse', { reason: 'Vínculo não confirmado.' }, 'rejected', 'Vínculo não confirmado.'],
      ['approve', {}, 'approved', null],
      ['revoke', { reason: 'Contrato encerrado.' }, 'revoked', 'Contrato encerrado.'],
      ['approve', {}, 'approved', null],
    ];
    for (const [action, form, status, reason] of steps) {
      const res = await operator.post(`/admin/access/${access.id}/${action}`, form);
      assert.equal(res.status, 303, action);
      assert.deepEqual(
        accessStatus(server, access.id),
        { status, reason },
        `${action} ${JSON.stringify(form)}`,
      );
      const seen = (await customer.get('/client/me')).body.accesses[0];
      assert.deepEqual([seen.status, seen.reason], [status, reason]);
    }
    assert.equal((await customer.get(`/equipment-tags/${equipment}`)).body.access_status, 'approved');
  });

  it('moves an order through its statuses, each move an event and a notification', async () => {
    const demo = await demoCustomer(server);
    const order = server.db
      .prepare("SELECT id, tracking_token FROM orders WHERE status = 'new' LIMIT 1")
      .get() as {
      id: number;
      tracking_token: string;
    };
    const operator = new Operator(server);
    await operator.signIn();
    const before = (await demo.get('/client/notifications')).body.length;

    const refused = await operator.post(`/admin/orders/${order.id}/status`, { status: 'completed' });
    assert.equal(refused.location, `/admin/orders/${order.id}?msg=invalid`);
    for (const status of ['approved', 'assigned', 'en_route', 'in_progress', 'completed']) {
      const res = await operator.post(`/admin/orders/${order.id}/status`, {
        status,
        note: `Passo ${status}`,
      });
      assert.equal(res.location, `/admin/orders/${order.id}?msg=moved`, status);
    }
    const view = (await demo.get(`/client/orders/${order.tracking_token}`)).body;
    assert.equal(view.status, 'completed');
    assert.deepEqual(
      view.events.slice(-5).map((e: { status: string }) => e.status),
      ['approved', 'assigned', 'en_route', 'in_progress', 'completed'],
    );
    assert.equal(view.can_reopen, true);
    const notifications = (await demo.get('/client/notifications')).body;
    assert.equal(notifications.length, before + 5);
    assert.equal(notifications[0].status, 'completed');
    assert.equal(notifications[0].order_id, order.id);
    assert.match((await operator.get(`/admin/orders/${order.id}`)).text, /nenhuma mudança de status/);
  });

  it('prints label links on the host the page was opened by, in the two forms the app reads', async () => {
    const operator = new Operator(server);
    await operator.signIn();
    const cookie = [...operator.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const equipment = server.db.prepare("SELECT id, token FROM equipment WHERE asset = 'PAT-1002'").get() as {
      id: number;
      token: string;
    };
    const port = new URL(server.url).port;
    // The addresses by which phones reach the server, when they name it: its
    // API base is that host followed by /api; any other Host gets the
    // listener's own address.
    for (const [host, expected] of [
      [`zevo.local:${port}`, 'zevo.local'],
      [`localhost:${port}`, 'localhost'],
      [`evil.example:${port}`, '127.0.0.1'],
      [`zevo.local:8080`, '127.0.0.1'],
      ['servidor.zevo.test', '127.0.0.1'],
    ]) {
      const html = await getWithHost(`${server.url}/admin/equipment/${equipment.id}/label`, { host, cookie });
      const app = /App: ([^<\s]+)/.exec(html)?.[1];
      const web = /Web: ([^<\s]+)/.exec(html)?.[1];
      assert.ok(app && web, `${host}: both links printed`);
      for (const link of [app, web]) {
        const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
        assert.ok(html.includes(svg), `${host}: QR code of ${link}`);
      }

      const appLink = new URL(app);
      const appSegments = appLink.pathname.split('/').slice(1);
      assert.equal(appLink.protocol, 'zevo:', app);
      assert.equal(appLink.hostname, 'equipment', app);
      assert.deepEqual(appSegments, [equipment.token], app);

      const webLink = new URL(web);
      assert.ok(['http:', 'https:'].includes(webLink.protocol), web);
      assert.equal(webLink.hostname, expected, web);
      assert.deepEqual(webLink.pathname.split('/').slice(1), ['e', equipment.token], web);
      assert.match(equipment.token, uuid);
    }
  });

  it('prints labels with both link forms as QR codes', async () => {
    const operator = new Operator(server);
    await operator.signIn();
    const equipment = server.db.prepare("SELECT id, token FROM equipment WHERE asset = 'PAT-1001'").get() as {
      id: number;
      token: string;
    };
    const page = await operator.get(`/admin/equipment/${equipment.id}/label`);
    assert.equal(page.status, 200);
    const links = [`zevo://equipment/${equipment.token}`, `${server.url}/e/${equipment.token}`];
    for (const link of links) {
      assert.ok(page.text.includes(link), link);
      const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      assert.ok(page.text.includes(svg), `QR code of ${link}`);
    }
    const all = await operator.get('/admin/labels');
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM equipment').get() as { n: number };
    assert.equal(all.text.split('<svg').length - 1, 2 * n);
  });
});
