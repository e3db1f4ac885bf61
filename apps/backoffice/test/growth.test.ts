import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import { sha256 } from '../src/auth/tokens.js';
import { moveClock, nowIso, resetClock } from '../src/time.js';
import {
  Api,
  count,
  demoCustomer,
  fileOf,
  newCustomer,
  pngBytes,
  startServer,
  tokenOfAsset,
  userIdOf,
  type Server,
} from './helpers.js';
import { Operator } from './operator.js';

const days = (n: number) => n * 86_400_000;

afterEach(() => resetClock());

describe('bearer tokens', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ limits: { maxTokensPerUser: 5 } });
  });
  after(() => server.close());

  it('expire 90 days after their last use, and expired rows are deleted', async () => {
    const [idle, active] = [await demoCustomer(server), await demoCustomer(server)];
    const forgotten = await newCustomer(server);
    const stored = (api: Api) =>
      server.db.prepare('SELECT 1 FROM api_tokens WHERE token_hash = ?').get(sha256(api.token!)) !==
      undefined;
    moveClock(days(60));
    assert.equal((await active.get('/client/me')).status, 200, 'used on day 60');
    moveClock(days(31));
    // Day 91: 91 days after the idle token's last use, 31 after the active one's.
    const res = await idle.get('/client/me');
    assert.equal(res.status, 401);
    assert.equal(res.body.message, 'Sua sessão expirou. Entre novamente.');
    assert.equal(stored(idle), false, 'the expired token is gone');
    assert.equal((await active.get('/client/me')).status, 200);
    // A new sign-in sweeps out every other expired token, such as the forgotten one.
    assert.equal(stored(forgotten), true);
    await demoCustomer(server);
    assert.equal(stored(forgotten), false);
    assert.equal(stored(active), true);
  });

  it('are kept per user up to the limit, the least recently used going first', async () => {
    const signIn = async () => {
      const api = new Api(server);
      const res = await api.post('/client/login', {
        email: 'marcos@zevo.demo',
        password: server.demo.password,
      });
      api.token = res.body.token;
      return api;
    };
    const first = await signIn();
    const later: Api[] = [];
    for (let i = 0; i < 6; i++) {
      moveClock(1000);
      if (i === 3) assert.equal((await first.get('/client/me')).status, 200, 'first used again');
      later.push(await signIn());
    }
    const userId = userIdOf(server, first);
    const n = (
      server.db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    assert.equal(n, 5);
    assert.equal((await first.get('/client/me')).status, 200, 'recently used, so kept');
    for (const gone of later.slice(0, 2)) assert.equal((await gone.get('/client/me')).status, 401);
    for (const kept of later.slice(2)) assert.equal((await kept.get('/client/me')).status, 200);
  });
});

describe('push tokens', () => {
  it('keeps the 10 newest registrations of a user, a repeated one counting as new', async () => {
    const server = await startServer({ seed: false });
    try {
      const api = await newCustomer(server);
      const register = (token: string) => api.post('/client/push-tokens', { token, platform: 'android' });
      for (let i = 1; i <= 12; i++) assert.equal((await register(`aparelho-${i}`)).status, 200);
      assert.equal((await register('aparelho-3')).status, 200);
      await register('aparelho-13');
      const kept = (
        server.db
          .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token')
          .all(userIdOf(server, api)) as {
          token: string;
        }[]
      ).map((row) => row.token);
      const expected = [3, 6, 7, 8, 9, 10, 11, 12, 13, 5].map((i) => `aparelho-${i}`).sort();
      assert.deepEqual(kept, expected);
      // A device taken over by another user leaves the first one's list.
      const other = await newCustomer(server);
      await other.post('/client/push-tokens', { token: 'aparelho-3', platform: 'android' });
      assert.equal(count(server, 'push_tokens'), 10);
    } finally {
      await server.close();
    }
  });
});

describe('text rules', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer();
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  const register = (name: string, email: string) =>
    new Api(server).post('/client/register', {
      name,
      email,
      phone: '11912345678',
      password: 'senha-segura',
      password_confirmation: 'senha-segura',
    });

  it('stores and compares e-mails in NFC and lower case', async () => {
    const nfd = 'Joa\u0303o.Conceic\u0327a\u0303o@Exemplo.com.br';
    const nfc = 'joão.conceição@exemplo.com.br';
    assert.notEqual(nfd.toLowerCase(), nfc, 'two spellings of one address');
    const created = await register('João', nfd);
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.user.email, nfc);
    const again = await register('João', nfc.toUpperCase());
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors, { email: ['Este e-mail já está cadastrado.'] });
    for (const email of [nfc, nfd, nfc.normalize('NFD').toUpperCase()]) {
      const res = await new Api(server).post('/client/login', { email, password: 'senha-segura' });
      assert.equal(res.status, 200, email);
    }
    assert.equal(count(server, "users WHERE email LIKE 'jo%'"), 1);
  });

  it('refuses control, bidirectional and invisible characters in names and order texts', async () => {
    const hidden: [label: string, text: string][] = [
      ['right-to-left override', 'Ana \u202eazuoS'],
      ['zero-width space', 'Ana\u200bSouza'],
      ['bell', 'Ana\u0007'],
      ['isolate', 'Ana \u2067Souza\u2069'],
    ];
    const message = 'Remova caracteres de controle ou invisíveis.';
    for (const [label, text] of hidden) {
      const reg = await register(text, `${randomUUID()}@teste.com.br`);
      assert.deepEqual(reg.body.errors, { name: [message] }, `register: ${label}`);
      const profile = new FormData();
      profile.append('name', text);
      profile.append('phone', '11912345678');
      assert.deepEqual((await demo.post('/client/profile', profile)).body.errors, { name: [message] }, label);
      for (const field of ['serial', 'description', 'sector', 'requester']) {
        const res = await demo.post('/requests', requestForm(server, { [field]: `${text} texto` }));
        assert.deepEqual(res.body.errors, { [field]: [message] }, `${field}: ${label}`);
      }
    }
    assert.equal(
      (await register('Ana\nSouza', `${randomUUID()}@teste.com.br`)).status,
      422,
      'line break in a name',
    );
    assert.equal((await register('Ana Souza', 'ana\u200b@teste.com.br')).status, 422, 'e-mail');
    // Only JSON can carry half a surrogate pair (a form sends UTF-8).
    const broken = await register('Ana \ud83d', `${randomUUID()}@teste.com.br`);
    assert.deepEqual(broken.body.errors, { name: [message] }, 'lone surrogate');
  });

  it('keeps line breaks and emoji sequences in descriptions, and cleans file names', async () => {
    const description = 'Papel enroscando\nna bandeja 2 👨‍👩‍👧 👍🏽';
    const form = requestForm(server, { description });
    form.append('photos[]', fileOf(pngBytes(100)), 'C:\\fotos\\\u202egnp.exe\u200b.png');
    form.append('photos[]', fileOf(pngBytes(100)), `${'😀'.repeat(100)}.jpeg`);
    const res = await demo.post('/requests', form);
    assert.equal(res.status, 201, res.text);
    const order = server.db.prepare('SELECT id, description FROM orders WHERE id = ?').get(res.body.id) as {
      id: number;
      description: string;
    };
    // FormData sends line breaks as CRLF.
    assert.equal(order.description.replace(/\r\n/g, '\n'), description);
    const names = (
      server.db
        .prepare('SELECT filename FROM order_photos WHERE order_id = ? ORDER BY position')
        .all(order.id) as {
        filename: string;
      }[]
    ).map((row) => row.filename);
    assert.equal(names[0], 'gnp.exe.png');
    assert.ok(names[1].length <= 120 && names[1].endsWith('.jpeg'), names[1]);
    assert.ok(!names[1].includes('\ufffd'), `no emoji cut in half: ${names[1]}`);
  });

  it('limits the reopen reason in code units as well as characters', async () => {
    const order = server.db
      .prepare("SELECT id, tracking_token FROM orders WHERE type = 'technical' AND status = 'completed'")
      .get() as { id: number; tracking_token: string };
    server.db.prepare('UPDATE orders SET completed_at = ? WHERE id = ?').run(nowIso(), order.id);
    const reopen = (reason: string) => demo.post(`/client/orders/${order.tracking_token}/reopen`, { reason });
    const cases: [label: string, reason: string, errors: Record<string, string[]>][] = [
      [
        'one letter and 400,000 combining marks',
        'a' + '\u0301'.repeat(400_000),
        { reason: ['Use no máximo 3000 caracteres.'] },
      ],
      [
        'a right-to-left override',
        'Não funcionou \u202e',
        { reason: ['Remova caracteres de controle ou invisíveis.'] },
      ],
    ];
    for (const [label, reason, errors] of cases) {
      const res = await reopen(reason);
      assert.equal(res.status, 422, label);
      assert.deepEqual(res.body.errors, errors, label);
    }
    assert.equal((await demo.get(`/client/orders/${order.tracking_token}`)).body.status, 'completed');
    assert.equal((await reopen('Voltou a falhar\nhoje cedo')).status, 200);
  });

  it('shows hidden characters of stored texts as their codes on the operator page', async () => {
    // A name stored before these rules existed.
    server.db
      .prepare("UPDATE users SET name = ? WHERE email = 'marcos@zevo.demo'")
      .run('Marcos \u202eorierep');
    const operator = new Operator(server);
    await operator.signIn();
    const page = (await operator.get('/admin')).text;
    assert.ok(!page.includes('\u202e'));
    assert.match(page, /Marcos <code class="hidden-char">U\+202E<\/code>orierep/);
    // The operator's own texts follow the same rule as the customer's.
    const pending = server.db.prepare("SELECT id FROM accesses WHERE status = 'pending'").get() as {
      id: number;
    };
    const order = server.db.prepare("SELECT id FROM orders WHERE status = 'new'").get() as { id: number };
    const refused = await operator.post(`/admin/access/${pending.id}/refuse`, {
      reason: 'Sem \u202econtrato',
    });
    assert.equal(refused.location, '/admin?msg=text');
    const moved = await operator.post(`/admin/orders/${order.id}/status`, {
      status: 'approved',
      note: 'ok\u200b',
    });
    assert.equal(moved.location, `/admin/orders/${order.id}?msg=text`);
    assert.match(
      (await operator.get(moved.location!)).text,
      /Remova caracteres de controle ou invisíveis do texto\./,
    );
    assert.equal(
      (server.db.prepare('SELECT status FROM accesses WHERE id = ?').get(pending.id) as { status: string })
        .status,
      'pending',
    );
    assert.equal(
      (server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: string })
        .status,
      'new',
    );
  });
});

/** A valid technical call of the demo customer, with `change` laid over its fields. */
function requestForm(server: Server, change: Record<string, string>): FormData {
  const fields: Record<string, string> = {
    submission_id: randomUUID(),
    equipment_token: tokenOfAsset(server, 'PAT-1001'),
    type: 'technical',
    service_category: 'printing',
    fulfillment: 'contract',
    serial: 'BRBSN3K0A1',
    description: 'Papel enroscando',
    ...change,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}
