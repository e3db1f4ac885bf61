import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { after, before, describe, it } from 'node:test';
import {
  Api,
  approve,
  count,
  demoCustomer,
  fileOf,
  jpegBytes,
  newCustomer,
  pngBytes,
  startServer,
  tokenOfAsset,
  type Server,
} from './helpers.js';
import { Operator } from './operator.js';

const MiB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection: what the server sent, and how long after `since` it closed. */
class RawConnection {
  readonly socket: Socket;
  received = '';
  since = Date.now();
  readonly closed: Promise<number>;

  constructor(server: Server, url = server.url) {
    const { hostname, port } = new URL(url);
    this.socket = url.startsWith('https:')
      ? tlsConnect({ port: Number(port), host: hostname, rejectUnauthorized: false })
      : connect(Number(port), hostname);
    this.socket.setEncoding('utf8');
    this.socket.on('data', (text: string) => (this.received += text));
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.socket.on('close', () => resolve(Date.now() - this.since)));
  }

  /** How long after `since` the server closed the connection; Infinity (and closed here) past `ms`. */
  async closedWithin(ms: number): Promise<number> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(Infinity), ms)));
    const result = await Promise.race([this.closed, late]);
    clearTimeout(timer);
    this.socket.destroy();
    return result;
  }

  send(text: string): void {
    this.since = Date.now();
    this.socket.write(text);
  }

  /** Waits until the server's answer so far contains `text`. */
  async waitFor(text: string, ms = 5000): Promise<void> {
    const until = Date.now() + ms;
    while (!this.received.includes(text)) {
      if (Date.now() > until) throw new Error(`no ${JSON.stringify(text)} in ${this.received}`);
      await sleep(10);
    }
  }
}

const loginHead = (length: number) =>
  `POST /api/client/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('time limits', () => {
  const limits = {
    headersTimeoutMs: 1000,
    requestTimeoutMs: 3000,
    idleTimeoutMs: 1000,
    keepAliveTimeoutMs: 500,
    timeoutCheckMs: 200,
  };
  let server: Server;
  before(async () => {
    server = await startServer({ seed: false, limits, httpsPort: 0 });
  });
  after(() => server.close());

  it('closes connections whose headers or body stop arriving', { timeout: 10_000 }, async () => {
    const cases: [label: string, start: (c: RawConnection) => Promise<void> | void][] = [
      ['headers that stop half-way', (c) => c.send('GET /api/companies/principal HTTP/1.1\r\nHost: x\r\n')],
      ['a body that stops half-way', (c) => c.send(loginHead(100) + '{"email":')],
      [
        'a body that stops on the second request of a kept-alive connection',
        async (c) => {
          c.send('GET /api/companies/principal HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          await c.waitFor('ZEVO Principal');
          c.send(loginHead(100) + '{"email":');
        },
      ],
    ];
    const results = await Promise.all(
      cases.map(async ([label, start]) => {
        const connection = new RawConnection(server);
        await start(connection);
        return [label, await connection.closedWithin(5000), connection.received] as const;
      }),
    );
    for (const [label, closedAfter, received] of results) {
      // Within the idle or header limit and one check, well before the request limit.
      assert.ok(closedAfter < 2500, `${label}: closed after ${closedAfter} ms`);
      const last = received.lastIndexOf('HTTP/1.1 ');
      if (last >= 0 && !received.includes('ZEVO Principal', last))
        assert.match(received.slice(last), /^HTTP\/1\.1 408/);
    }
  });

  it('closes HTTPS connections whose handshake or headers stop arriving', { timeout: 10_000 }, async () => {
    const silent = new RawConnection(server, server.httpsUrl!.replace('https:', 'http:'));
    const stalled = new RawConnection(server, server.httpsUrl!);
    stalled.send('GET /api/companies/principal HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const [silentAfter, stalledAfter] = await Promise.all([
      silent.closedWithin(5000),
      stalled.closedWithin(5000),
    ]);
    assert.ok(silentAfter < 2500, `no handshake: closed after ${silentAfter} ms`);
    assert.ok(stalledAfter < 2500, `stalled headers: closed after ${stalledAfter} ms`);
  });

  it('ends a body that trickles in at the request time limit, with 408', { timeout: 10_000 }, async () => {
    const connection = new RawConnection(server);
    connection.send(loginHead(1000));
    const started = Date.now();
    const trickle = setInterval(() => connection.socket.write(' '), 200);
    const closed = await connection.closedWithin(6000);
    clearInterval(trickle);
    assert.notEqual(closed, Infinity, 'still open after 6 s');
    const held = Date.now() - started;
    assert.ok(held >= 2500 && held < 4500, `held ${held} ms`);
    assert.match(connection.received, /^HTTP\/1\.1 408/);
  });

  it('closes an idle kept-alive connection after the keep-alive limit', { timeout: 10_000 }, async () => {
    const connection = new RawConnection(server);
    connection.send('GET /api/companies/principal HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await connection.waitFor('ZEVO Principal');
    connection.since = Date.now();
    const closedAfter = await connection.closedWithin(5000);
    // Node gives a kept-alive connection one second beyond its limit.
    assert.ok(closedAfter < 2200, `closed after ${closedAfter} ms`);
  });
});

describe('time limits by default', () => {
  it('closes stalled headers and a stalled body within 30 s', { timeout: 40_000 }, async () => {
    const server = await startServer({ seed: false });
    try {
      const headers = new RawConnection(server);
      headers.send('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const body = new RawConnection(server);
      body.send(loginHead(100) + '{"email":');
      for (const closedAfter of await Promise.all([headers.closedWithin(31_000), body.closedWithin(31_000)]))
        assert.ok(closedAfter < 30_000, `closed after ${closedAfter} ms`);
    } finally {
      await server.close();
    }
  });
});

interface Upload {
  status: number;
  body: string;
  /** Body bytes written before the answer came. */
  sent: number;
  /** Milliseconds from the answer to the server closing the connection; Infinity past 5 s. */
  closedAfter: number;
}

/**
 * Starts a POST with `head` and then writes `filler` over and over, up to
 * `maxBytes`, stopping as soon as the answer arrives.
 */
function upload(
  url: string,
  headers: Record<string, string>,
  head: string,
  filler: Buffer,
  maxBytes: number,
  keepAlive = true,
): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let answered = false;
    let sent = 0;
    // By default a kept-alive connection, as browsers and phones use.
    const agent = new Agent({ keepAlive });
    const req = request(url, { method: 'POST', headers, agent }, (res) => {
      answered = true;
      const at = sent;
      const answeredAt = Date.now();
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (text: string) => (body += text));
      res.on('error', () => undefined);
      const giveUp = setTimeout(() => req.destroy(), 5000);
      req.socket!.once('close', () => {
        clearTimeout(giveUp);
        agent.destroy();
        const closedAfter = Date.now() - answeredAt;
        resolve({
          status: res.statusCode!,
          body,
          sent: at,
          closedAfter: closedAfter >= 5000 ? Infinity : closedAfter,
        });
      });
    });
    // The server may close the connection while we still write: that is the point.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    const pump = () => {
      while (!answered && sent < maxBytes) {
        sent += filler.length;
        if (!req.write(filler)) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    req.write(head);
    pump();
  });
}

const boundary = 'zevo-teste-limite';
const fieldPart = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fileHead = (name: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n`;
const textHead = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;

describe('upload limits', () => {
  let server: Server;
  let demo: Api;
  let fields: Record<string, string>;
  before(async () => {
    server = await startServer();
    demo = await demoCustomer(server);
    fields = {
      submission_id: randomUUID(),
      equipment_token: tokenOfAsset(server, 'PAT-1001'),
      type: 'technical',
      service_category: 'printing',
      fulfillment: 'contract',
      serial: 'BRBSN3K0A1',
      description: 'Papel enroscando',
    };
  });
  after(() => server.close());

  const multipartHeaders = () => ({
    authorization: `Bearer ${demo.token}`,
    'content-type': `multipart/form-data; boundary=${boundary}`,
  });

  it('refuses an oversized part, or a call without a token, before the upload ends', async () => {
    const text = Object.entries(fields)
      .map(([name, value]) => fieldPart(name, value))
      .join('');
    const tooLarge = 'O envio excede o tamanho permitido.';
    const json = { authorization: `Bearer ${demo.token}`, 'content-type': 'application/json' };
    const cases: [
      label: string,
      path: string,
      headers: Record<string, string>,
      head: string,
      status: number,
      message: string,
    ][] = [
      ['a 300 MiB photo', '/requests', multipartHeaders(), text + fileHead('photos[]'), 413, tooLarge],
      ['a 300 MiB text field', '/requests', multipartHeaders(), text + textHead('sector'), 413, tooLarge],
      [
        'a 300 MiB file under another name',
        '/requests',
        multipartHeaders(),
        text + fileHead('anexo'),
        413,
        tooLarge,
      ],
      [
        'a 300 MiB profile photo',
        '/client/profile',
        multipartHeaders(),
        fieldPart('name', 'Ana') + fileHead('photo'),
        413,
        tooLarge,
      ],
      ['a 300 MiB JSON text', '/client/equipment/identify', json, '{"identifier":"', 413, tooLarge],
      [
        'a 300 MiB photo without a token',
        '/requests',
        { 'content-type': `multipart/form-data; boundary=${boundary}` },
        text + fileHead('photos[]'),
        401,
        'Entre na sua conta para continuar.',
      ],
    ];
    const before = count(server, 'orders');
    // Each on a kept-alive connection, and on one the caller asked to close.
    for (const [label, path, headers, head, status, message] of cases.flatMap(([label, ...rest]) => [
      [`${label}, kept alive`, ...rest] as const,
      [`${label}, Connection: close`, ...rest] as const,
    ])) {
      const keepAlive = label.endsWith('kept alive');
      const filler = Buffer.alloc(MiB, 'a');
      const res = await upload(server.apiUrl + path, headers, head, filler, 300 * MiB, keepAlive);
      assert.equal(res.status, status, label);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
      assert.ok(res.sent < 64 * MiB, `${label}: answered after ${res.sent / MiB} MiB`);
      // The rest of the body is not waited for: the connection closes soon after the answer.
      assert.ok(res.closedAfter < 3000, `${label}: closed ${res.closedAfter} ms after the answer`);
    }
    assert.equal(count(server, 'orders'), before);
    assert.equal((await demo.get('/client/me')).status, 200, 'the server still answers');
  });

  it('refuses a declared size past the limit before any of the body is sent', async () => {
    const res = await upload(
      server.apiUrl + '/requests',
      { ...multipartHeaders(), 'content-length': String(300 * MiB) },
      '',
      Buffer.alloc(0),
      0,
    ).catch((error: Error) => ({ status: 0, body: error.message }));
    // Nothing was written after the headers, so only the declared size can have been refused.
    assert.equal(res.status, 413, res.body);
  });

  it('refuses too many fields or files with 413, and takes the largest valid form', async () => {
    const form = (extraFields: number, photos: number, photoBytes = 100) => {
      const data = new FormData();
      for (const [name, value] of Object.entries({ ...fields, submission_id: randomUUID() }))
        data.append(name, value);
      for (let i = 0; i < extraFields; i++) data.append(`campo${i}`, 'x');
      for (let i = 0; i < photos; i++) data.append('photos[]', fileOf(jpegBytes(photoBytes)), `f${i}.jpg`);
      return data;
    };
    const cases: [label: string, data: FormData, status: number, message: RegExp][] = [
      ['200 text fields', form(200, 0), 413, /Campos demais/],
      ['120 text fields before a photo', form(120, 1), 413, /Campos demais/],
      ['40 photos', form(0, 40), 413, /Arquivos demais/],
      ['four photos', form(0, 4), 422, /no máximo 3 fotos/],
      ['three 5 MiB photos and text', form(0, 3, 5 * MiB), 201, /Solicitação enviada/],
    ];
    for (const [label, data, status, message] of cases) {
      const before = count(server, 'orders');
      const res = await demo.post('/requests', data);
      assert.equal(res.status, status, `${label}: ${res.text}`);
      assert.match(res.body.message, message, label);
      assert.equal(count(server, 'orders'), before + (status === 201 ? 1 : 0), label);
    }
  });

  it('takes a profile photo of 4 MiB', async () => {
    const data = new FormData();
    data.append('name', 'Ana Souza');
    data.append('phone', '11912345678');
    data.append('photo', fileOf(pngBytes(4 * MiB)), 'perfil.png');
    assert.equal((await demo.post('/client/profile', data)).status, 200);
  });
});

describe('bad input on the operator page', () => {
  let server: Server;
  let operator: Operator;
  let accessId: number;
  let orderId: number;
  before(async () => {
    server = await startServer();
    operator = new Operator(server);
    await operator.signIn();
    accessId = (server.db.prepare("SELECT id FROM accesses WHERE status = 'pending'").get() as { id: number })
      .id;
    orderId = (server.db.prepare("SELECT id FROM orders WHERE status = 'new'").get() as { id: number }).id;
  });
  after(() => server.close());

  const state = () => ({
    access: server.db.prepare('SELECT status, reason FROM accesses WHERE id = ?').get(accessId),
    order: server.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId),
    events: count(server, 'order_events'),
  });

  it('answers bodies of the wrong shape or types with 400, 401 or 403, changing nothing', async () => {
    const csrf = operator.csrf;
    const json = (value: unknown) => JSON.stringify(value);
    const cases: [path: string, body: string, type?: string][] = [
      ['/admin/login', json({ csrf: 123, password: 5 })],
      ['/admin/login', json({ password: ['operador-teste'] })],
      [`/admin/access/${accessId}/refuse`, json({ csrf: 123 })],
      [`/admin/access/${accessId}/refuse`, json({ csrf, reason: 5 })],
      [`/admin/access/${accessId}/approve`, json({ csrf: { toString: 'x' } })],
      [`/admin/orders/${orderId}/status`, json({ csrf, status: 'approved', note: {} })],
      [`/admin/orders/${orderId}/status`, json({ csrf, status: ['approved'] })],
      [`/admin/orders/${orderId}/status`, json([csrf, 'approved'])],
      [`/admin/orders/${orderId}/status`, json('approved')],
      [`/admin/orders/${orderId}/status`, json(null)],
      [`/admin/orders/${orderId}/status`, `csrf=${csrf}&status=approved`, 'text/plain'],
      ['/admin/logout', json({ csrf: true })],
    ];
    const before = state();
    for (const [path, body, type] of cases) {
      const res = await operator.postRaw(path, body, type);
      assert.ok([400, 401, 403].includes(res.status), `${path} ${body}: ${res.status}`);
      assert.match(res.headers.get('content-type')!, /text\/html/, path);
    }
    assert.deepEqual(state(), before);
    // The session survived all of it.
    assert.equal((await operator.get('/admin/orders')).status, 200);
  });
});

describe('bad input on the client API', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer();
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  it('answers wrong JSON types and odd bodies with 4xx, never 5xx', async () => {
    const tracking = (
      server.db.prepare('SELECT tracking_token FROM orders LIMIT 1').get() as {
        tracking_token: string;
      }
    ).tracking_token;
    const cases: [method: string, path: string, body: string, type?: string][] = [
      ['POST', '/client/login', '{"email":{"$ne":""},"password":[1]}'],
      ['POST', '/client/register', '{"name":1,"email":true,"phone":[],"password":{}}'],
      ['POST', '/client/equipment/identify', '{"identifier":{"toString":1}}'],
      ['POST', '/client/access', '{"equipment_token":["a"]}'],
      ['POST', '/client/push-tokens', '{"token":5,"platform":{}}'],
      ['DELETE', '/client/push-tokens', '{"token":null}'],
      ['POST', `/client/orders/${tracking}/reopen`, '{"reason":5}'],
      ['POST', `/client/orders/${tracking}/reopen`, '[]'],
      ['POST', '/client/login', '{"__proto__":{"admin":true}}'],
      ['POST', '/client/login', '{"constructor":{"prototype":{"x":1}}}'],
      ['POST', '/client/login', '['.repeat(5000) + ']'.repeat(5000)],
      ['POST', '/client/login', '{"email":"a@b.c"', 'application/json; charset=utf-16'],
      ['POST', '/client/profile', 'name=Ana', 'multipart/form-data'],
      ['POST', '/requests', '--x\r\nbroken', 'multipart/form-data; boundary=x'],
    ];
    for (const [method, path, body, type] of cases) {
      const res = await demo.request(method, path, body, { 'content-type': type ?? 'application/json' });
      assert.ok(
        res.status >= 400 && res.status < 500,
        `${method} ${path} ${body.slice(0, 60)}: ${res.status}`,
      );
      assert.equal(typeof res.body.message, 'string', path);
    }
  });
});

/** A raw request that the caller half-closes once sent; what came back before the server closed. */
function halfClosed(server: Server, text: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    const giveUp = setTimeout(() => socket.destroy(), 5000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(received);
    });
    socket.end(text);
  });
}

const registration = (email: string, extra: Record<string, string> = {}) => ({
  name: 'Ana Souza',
  email,
  phone: '11912345678',
  password: 'senha-segura',
  password_confirmation: 'senha-segura',
  ...extra,
});

describe('second round of probes', () => {
  let server: Server;
  let demo: Api;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'zevo-abuse-web-'));
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
    );
    writeFileSync(join(web, 'favicon.ico'), Buffer.alloc(4000, 7));
    writeFileSync(join(web, 'zxing_reader.wasm'), Buffer.alloc(8000, 1));
    server = await startServer({ webDir: web, httpsPort: 0 });
    demo = await demoCustomer(server);
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('answers a multipart body cut inside its last file part with 400', async () => {
    const cut = Buffer.concat([
      Buffer.from(
        `--XX\r\nContent-Disposition: form-data; name="submission_id"\r\n\r\n${randomUUID()}\r\n` +
          `--XX\r\nContent-Disposition: form-data; name="equipment_token"\r\n\r\n${tokenOfAsset(server, 'PAT-1001')}\r\n` +
          '--XX\r\nContent-Disposition: form-data; name="photos[]"; filename="a.jpg"\r\n\r\n',
      ),
      Buffer.from([0xff, 0xd8, 0xff]),
      Buffer.from('abc\r\n--XX\r\nContent-Disposition: form-data; name="photos[]"; filename="b.jpg"\r\n\r\n'),
      Buffer.from([0xff, 0xd8, 0xff]),
      Buffer.from('zzz\r\n'),
    ]);
    for (const path of ['/requests', '/client/profile']) {
      const res = await fetch(server.apiUrl + path, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${demo.token}`,
          'content-type': 'multipart/form-data; boundary=XX',
        },
        body: path === '/client/profile' ? cut.toString('latin1').replaceAll('photos[]', 'photo') : cut,
      });
      assert.equal(res.status, 400, path);
      assert.deepEqual(await res.json(), { message: 'Formulário multipart malformado.' }, path);
    }
  });

  it('never takes an operator decision or a flash from Object.prototype', async () => {
    const operator = new Operator(server);
    await operator.signIn();
    const access = server.db.prepare("SELECT id, status FROM accesses WHERE status = 'pending'").get() as {
      id: number;
      status: string;
    };
    for (const name of ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty']) {
      const res = await operator.post(`/admin/access/${access.id}/${name}`, {});
      assert.equal(res.status, 303, name);
      assert.match(res.location ?? '', /msg=missing/, name);
      const page = await operator.get(`/admin?msg=${name}`);
      assert.equal(page.status, 200, name);
      assert.doesNotMatch(page.text, /class="flash/, name);
    }
    assert.equal(
      (server.db.prepare('SELECT status FROM accesses WHERE id = ?').get(access.id) as { status: string })
        .status,
      'pending',
    );
  });

  it('refuses invisible characters in names and order texts, and folds other spaces', async () => {
    const hidden = [
      '\uffa0',
      '\u2800',
      '\u{e0041}',
      '\u{1d173}',
      '\u17b4',
      '\u180b',
      '\u034f',
      '\ufe0f',
      '\ue000',
      '\ufffc',
      '\u0378',
      '\u115f',
      '\u3164',
      '\u200b',
      '\u2066',
      '\u0301'.repeat(100),
    ];
    const equipment = tokenOfAsset(server, 'PAT-1001');
    for (const character of hidden) {
      const label = `U+${character.codePointAt(0)!.toString(16)}`;
      const name = `Ana${character}Souza`;
      const res = await new Api(server).post(
        '/client/register',
        registration(`x${randomUUID()}@teste.com.br`, { name }),
      );
      assert.equal(res.status, 422, label);
      assert.deepEqual(Object.keys(res.body.errors), ['name'], label);
      const form = new FormData();
      for (const [key, value] of Object.entries({
        submission_id: randomUUID(),
        equipment_token: equipment,
        type: 'technical',
        service_category: 'printing',
        fulfillment: 'contract',
        serial: 'BRBSN3K0A1',
        description: `Papel${character} enroscando`,
      }))
        form.append(key, value);
      const order = await demo.post('/requests', form);
      assert.equal(order.status, 422, label);
      assert.deepEqual(Object.keys(order.body.errors), ['description'], label);
    }
    const allowed = await new Api(server).post(
      '/client/register',
      registration(`y${randomUUID()}@teste.com.br`, { name: '\u00a0Ana\u2009Souza\u3000👨‍👩‍👧 ❤️ é' }),
    );
    assert.equal(allowed.status, 201, allowed.text);
    assert.equal(allowed.body.user.name, 'Ana Souza\u00a0👨‍👩‍👧 ❤️ é'.replace('\u00a0', ' '));
  });

  it('marks on the operator page every character outside Latin, Greek and Cyrillic', async () => {
    const operator = new Operator(server);
    await operator.signIn();
    const userId = (
      server.db.prepare("SELECT user_id FROM accesses WHERE status = 'pending'").get() as { user_id: number }
    ).user_id;
    server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Ana Ѕouza 𝐀na\u200b 漢', userId);
    const page = (await operator.get('/admin')).text;
    assert.ok(page.includes('Ana Ѕouza'), 'Cyrillic reads plainly');
    assert.ok(page.includes('<mark class="foreign-char" title="U+1D400">𝐀<sub>U+1D400</sub></mark>'));
    assert.ok(page.includes('<code class="hidden-char">U+200B</code>'));
    assert.ok(page.includes('<sub>U+6F22</sub>'));
  });

  it('refuses an e-mail that looks like a registered one', async () => {
    const taken = 'Este e-mail já está cadastrado.';
    const users = count(server, 'users');
    for (const email of [
      'cliente@zev\u043e.demo',
      'c\u0406iente@zevo.demo',
      'cliente@zevo.dem\u03bf',
      'CLIENTE@ZEVO.DEMO',
      'cl\u0456ente@zevo.demo',
    ]) {
      const res = await new Api(server).post('/client/register', registration(email));
      assert.equal(res.status, 422, email);
      assert.deepEqual(res.body.errors.email, [taken], email);
    }
    assert.equal(count(server, 'users'), users);
    const other = await new Api(server).post('/client/register', registration('clientes@zevo.demo'));
    assert.equal(other.status, 201, 'a different address still registers');
  });

  it('refuses the most common passwords', async () => {
    for (const password of ['12345678', 'senha123', 'Password1']) {
      const res = await new Api(server).post(
        '/client/register',
        registration(`z${randomUUID()}@teste.com.br`, { password, password_confirmation: password }),
      );
      assert.equal(res.status, 422, password);
      assert.deepEqual(res.body.errors, {
        password: ['Esta senha é muito comum e fácil de adivinhar. Escolha outra.'],
      });
    }
  });

  it('builds addresses from its own names only, never from a foreign Host', async () => {
    const port = new URL(server.url).port;
    for (const host of [`evil.example:${port}`, 'evil.example', `127.0.0.1:9`]) {
      const company = JSON.parse(
        (
          await halfClosed(
            server,
            `GET /api/companies/principal HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
          )
        ).split('\r\n\r\n')[1],
      );
      assert.equal(company.api_url, `${server.httpsUrl}/api`, host);
      const page = await halfClosed(server, `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      assert.ok(page.startsWith('HTTP/1.1 200'), host);
      assert.doesNotMatch(page, /evil|:9\b/, host);
    }
    const own = await halfClosed(
      server,
      `GET /api/companies/principal HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`,
    );
    assert.match(own, new RegExp(`"api_url":"https://localhost:${new URL(server.httpsUrl!).port}/api"`));

    const pub = await startServer({ seed: false, webDir: web, publicUrl: 'http://192.168.0.10:8000/' });
    try {
      const page = await halfClosed(
        pub,
        `GET / HTTP/1.1\r\nHost: localhost:${new URL(pub.url).port}\r\nConnection: close\r\n\r\n`,
      );
      assert.match(page, /"initialLocalUrl":"http:\/\/192\.168\.0\.10:8000\/api"/);
      const company = await fetch(`${pub.apiUrl}/companies/principal`);
      assert.equal(((await company.json()) as { api_url: string }).api_url, 'http://192.168.0.10:8000/api');
    } finally {
      await pub.close();
    }
  });

  it('answers callers that half-close their connection once the request is sent', async () => {
    const body = JSON.stringify({ email: 'ninguem@teste.com.br', password: 'senha-errada' });
    const cases: [label: string, request: string, status: RegExp][] = [
      [
        '/favicon.ico',
        'GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
        /^HTTP\/1\.1 200/,
      ],
      [
        'the wasm without Accept-Encoding',
        'GET /zxing_reader.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
        /^HTTP\/1\.1 200/,
      ],
      [
        'a Range request',
        'GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nRange: bytes=0-9\r\n\r\n',
        /^HTTP\/1\.1 206/,
      ],
      [
        'a sign-in',
        `POST /api/client/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        /^HTTP\/1\.1 401[\s\S]*E-mail ou senha incorretos/,
      ],
      [
        'a kept-alive page',
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: br\r\n\r\n',
        /^HTTP\/1\.1 200/,
      ],
    ];
    for (const [label, request, status] of cases)
      assert.match(await halfClosed(server, request), status, label);
  });

  it('names Accept-Encoding once in Vary on a compressed page', async () => {
    const page = await halfClosed(
      server,
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n',
    );
    const vary = /\r\nvary: ([^\r]*)/i.exec(page)?.[1] ?? '';
    assert.equal(
      vary
        .toLowerCase()
        .split(',')
        .filter((v) => v.trim() === 'accept-encoding').length,
      1,
      vary,
    );
  });
});

describe('upload volume and early refusal', () => {
  let server: Server;
  before(async () => {
    server = await startServer({
      limits: {
        maxConcurrentUploads: 2,
        photoBytesPerAccount: { max: 3 * MiB, windowMs: 86_400_000 },
        throttle: { ordersPerAccount: { max: 3, windowMs: 3_600_000 } },
      },
    });
  });
  after(() => server.close());

  const form = (equipment: string, submission = randomUUID(), photoBytes = 0) => {
    const data = new FormData();
    for (const [key, value] of Object.entries({
      submission_id: submission,
      equipment_token: equipment,
      type: 'technical',
      service_category: 'printing',
      fulfillment: 'contract',
      serial: 'BRBSN3K0A1',
      description: 'Papel enroscando',
    }))
      data.append(key, value);
    if (photoBytes) data.append('photos[]', fileOf(jpegBytes(photoBytes)), 'a.jpg');
    return data;
  };

  it('refuses an upload for unknown equipment or without access before reading its photos', async () => {
    const stranger = await newCustomer(server);
    const text = (equipment: string) =>
      [
        ['submission_id', randomUUID()],
        ['equipment_token', equipment],
        ['type', 'technical'],
      ]
        .map(([name, value]) => fieldPart(name, value))
        .join('') + fileHead('photos[]');
    const headers = {
      authorization: `Bearer ${stranger.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    const cases: [label: string, equipment: string, status: number, message: string][] = [
      ['unknown equipment', 'nao-existe', 404, 'Equipamento não encontrado.'],
      [
        'no access',
        tokenOfAsset(server, 'PAT-1001'),
        403,
        'Você ainda não tem autorização da ZEVO para este cliente e contrato.',
      ],
    ];
    for (const [label, equipment, status, message] of cases) {
      const res = await upload(
        server.apiUrl + '/requests',
        headers,
        text(equipment),
        Buffer.alloc(MiB, 1),
        100 * MiB,
      );
      assert.equal(res.status, status, label);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
      assert.ok(res.sent < 16 * MiB, `${label}: answered after ${res.sent / MiB} MiB`);
    }
  });

  it('answers 503 with Retry-After past the concurrent uploads', async () => {
    const demo = await demoCustomer(server);
    const holders = [await newCustomer(server), await newCustomer(server)];
    // Two uploads of two accounts that stall after their first bytes hold both slots.
    const held = holders.map((holder) => {
      const headers = {
        authorization: `Bearer ${holder.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      };
      const req = request(server.apiUrl + '/requests', { method: 'POST', headers });
      req.on('error', () => undefined);
      req.write(fieldPart('submission_id', randomUUID()));
      return req;
    });
    await sleep(200);
    const res = await demo.post('/requests', form(tokenOfAsset(server, 'PAT-1001')));
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('retry-after'), '5');
    assert.match(res.body.message, /muitos envios/);
    for (const req of held) req.destroy();
    await sleep(200);
    assert.equal((await demo.post('/requests', form(tokenOfAsset(server, 'PAT-1001')))).status, 201);
  });

  it('throttles orders and photo bytes per user with 429; retries of a stored order do not count', async () => {
    const user = await newCustomer(server);
    approve(server, user, 'PAT-1002');
    const equipment = tokenOfAsset(server, 'PAT-1002');
    const first = randomUUID();
    const steps: [label: string, data: FormData, status: number][] = [
      ['a first order with a 2 MiB photo', form(equipment, first, 2 * MiB), 201],
      ['its identical retry', form(equipment, first, 2 * MiB), 200],
      ['its identical retry again', form(equipment, first, 2 * MiB), 200],
      ['a photo past the bytes of the day', form(equipment, randomUUID(), 2 * MiB), 429],
      ['a second order without photos', form(equipment), 201],
      ['a third', form(equipment), 201],
      ['a fourth, past the orders of the hour', form(equipment), 429],
    ];
    for (const [label, data, status] of steps) {
      const res = await user.post('/requests', data);
      assert.equal(res.status, status, `${label}: ${res.text}`);
      if (status === 429) {
        assert.match(
          res.body.message,
          /^Você atingiu o limite de envios por enquanto\. Aguarde \d+ (minutos?|horas) e tente novamente\.$/,
          label,
        );
        assert.ok(Number(res.headers.get('retry-after')) > 0, label);
      }
    }
    assert.equal(count(server, 'orders') > 0, true);
  });
});

describe('connection limits as advertised', () => {
  it(
    'closes a kept-alive connection at the advertised timeout, and answers an idle body 408 first',
    { timeout: 15_000 },
    async () => {
      const server = await startServer({
        seed: false,
        limits: { keepAliveTimeoutMs: 2000, idleTimeoutMs: 1000, timeoutCheckMs: 200 },
      });
      try {
        const kept = new RawConnection(server);
        kept.send('GET /api/companies/principal HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await kept.waitFor('ZEVO Principal');
        kept.since = Date.now();
        assert.match(kept.received, /keep-alive: timeout=2/i);
        const idle = new RawConnection(server);
        idle.send(loginHead(100) + '{"email":');
        const [keptAfter, idleAfter] = await Promise.all([kept.closedWithin(5000), idle.closedWithin(5000)]);
        assert.ok(keptAfter >= 1800 && keptAfter < 2500, `kept-alive closed after ${keptAfter} ms`);
        assert.ok(idleAfter < 2500, `idle body closed after ${idleAfter} ms`);
        assert.match(idle.received, /^HTTP\/1\.1 408[\s\S]*O envio demorou demais/);
      } finally {
        await server.close();
      }
    },
  );
});
