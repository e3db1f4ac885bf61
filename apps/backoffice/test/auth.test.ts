import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Api, count, newCustomer, startServer, type Server } from './helpers.js';

const valid = {
  name: 'Maria Lima',
  email: 'maria@exemplo.com.br',
  phone: '11987654321',
  password: 'senha-forte',
  password_confirmation: 'senha-forte',
};

describe('registration and sign-in', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ seed: false });
  });
  after(() => server.close());

  it('refuses bad registrations with field errors in Portuguese, storing nothing', async () => {
    const cases: [string, Record<string, unknown>, Record<string, string[]>][] = [
      [
        'everything missing (null counts as missing)',
        { name: null, email: null, phone: null, password: null, password_confirmation: null },
        {
          name: ['Informe seu nome.'],
          email: ['Informe um e-mail válido.'],
          phone: ['Informe DDD e telefone.'],
          password: ['A senha deve ter pelo menos 8 caracteres.'],
        },
      ],
      [
        'short password',
        { password: '1234567', password_confirmation: '1234567' },
        { password: ['A senha deve ter pelo menos 8 caracteres.'] },
      ],
      [
        'confirmation differs',
        { password_confirmation: 'senha-fortE' },
        { password_confirmation: ['A confirmação da senha não confere.'] },
      ],
      ['e-mail without domain', { email: 'maria@' }, { email: ['Informe um e-mail válido.'] }],
      ['nine-digit phone', { phone: '119876543' }, { phone: ['Informe DDD e telefone.'] }],
      ['blank name', { name: '   ' }, { name: ['Informe seu nome.'] }],
      ['e-mail as a number', { email: 12345 }, { email: ['Formato inválido.'] }],
    ];
    const api = new Api(server);
    for (const [label, change, errors] of cases) {
      const res = await api.post('/client/register', { ...valid, ...change });
      assert.equal(res.status, 422, label);
      assert.deepEqual(res.body.errors, errors, label);
      assert.equal(typeof res.body.message, 'string', label);
    }
    assert.equal(count(server, 'users'), 0);
  });

  it('registers, then refuses the same e-mail in another case', async () => {
    const api = new Api(server);
    const res = await api.post('/client/register', {
      ...valid,
      email: 'joao@exemplo.com.br',
      phone: '(11) 98765-4321',
    });
    assert.equal(res.status, 201);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{40,}$/);
    api.token = res.body.token;
    const me = await api.get('/client/me');
    assert.deepEqual(
      { ...me.body, id: 0 },
      {
        id: 0,
        name: 'Maria Lima',
        email: 'joao@exemplo.com.br',
        phone: '11987654321',
        photo_url: null,
        accesses: [],
      },
    );

    const again = await new Api(server).post('/client/register', {
      ...valid,
      email: '  JOAO@exemplo.com.br ',
    });
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors, { email: ['Este e-mail já está cadastrado.'] });

    const stored = server.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get('joao@exemplo.com.br') as {
      password_hash: string;
    };
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes(valid.password));
    const tokens = server.db.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
    assert.ok(
      tokens.every((t) => t.token_hash !== res.body.token),
      'tokens are stored hashed',
    );
  });

  it('signs in with the right password only', async () => {
    await newCustomer(server).then(async (api) => {
      const email = (await api.get('/client/me')).body.email as string;
      const anon = new Api(server);
      const wrong = await anon.post('/client/login', { email, password: 'senha-errada' });
      assert.equal(wrong.status, 401);
      assert.equal(wrong.body.message, 'E-mail ou senha incorretos.');
      const unknown = await anon.post('/client/login', {
        email: 'ninguem@exemplo.com.br',
        password: 'senha-segura',
      });
      assert.equal(unknown.status, 401);
      assert.equal(unknown.body.message, wrong.body.message);
      const missing = await anon.post('/client/login', { email: '', password: '' });
      assert.equal(missing.status, 422);
      assert.deepEqual(Object.keys(missing.body.errors), ['email', 'password']);
      const right = await anon.post('/client/login', {
        email: ` ${email.toUpperCase()} `,
        password: 'senha-segura',
      });
      assert.equal(right.status, 200);
      assert.equal(typeof right.body.token, 'string');
    });
  });

  it('revokes the token on sign-out, and only that token', async () => {
    const api = await newCustomer(server);
    const email = (await api.get('/client/me')).body.email;
    const second = new Api(
      server,
      (await new Api(server).post('/client/login', { email, password: 'senha-segura' })).body.token,
    );
    assert.equal((await api.post('/client/logout', {})).status, 200);
    const after = await api.get('/client/me');
    assert.equal(after.status, 401);
    assert.equal(typeof after.body.message, 'string');
    assert.equal((await second.get('/client/me')).status, 200);
  });

  it('answers 401 with a message on every client call without a valid token', async () => {
    const calls: [string, string][] = [
      ['GET', '/client/me'],
      ['POST', '/client/logout'],
      ['POST', '/client/profile'],
      ['POST', '/client/equipment/identify'],
      ['POST', '/client/access'],
      ['GET', '/client/access/1/customer?page=1'],
      ['POST', '/client/access/1/equipment/1'],
      ['POST', '/requests'],
      ['GET', '/client/history'],
      ['GET', '/client/orders/abc'],
      ['POST', '/client/orders/abc/reopen'],
      ['GET', '/client/notifications'],
      ['POST', '/client/push-tokens'],
      ['DELETE', '/client/push-tokens'],
      ['GET', '/client/orders/1/images/customer'],
      ['GET', '/client/access/1/images/equipment/1'],
      ['GET', '/client/profile/photo'],
    ];
    for (const token of [null, 'token-que-nao-existe', 'x'.repeat(600)]) {
      const api = new Api(server, token);
      for (const [method, path] of calls) {
        const res = await api.request(method, path, method === 'GET' ? undefined : {});
        assert.equal(res.status, 401, `${method} ${path} with ${token?.slice(0, 10)}`);
        assert.ok(res.body.message, `${method} ${path} has a message`);
      }
    }
    const malformed = await new Api(server).request('GET', '/client/me', undefined, {
      authorization: 'Basic abc',
    });
    assert.equal(malformed.status, 401);
  });
});

describe('bad input', () => {
  let server: Server;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers malformed bodies with a clear 4xx and never a 500', async () => {
    const api = await newCustomer(server);
    const users = count(server, 'users');
    const json = { 'content-type': 'application/json' };
    const cases: [string, string, string | undefined, Record<string, string>, number][] = [
      ['POST', '/client/login', '{"email": "a@b.c", ', json, 400],
      ['POST', '/client/register', '', json, 400],
      ['POST', '/client/register', '[1, 2]', json, 400],
      ['POST', '/client/register', '"texto"', json, 400],
      ['POST', '/client/register', '{"__proto__": {"admin": true}}', json, 400],
      ['POST', '/client/login', 'email=a@b.c', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['POST', '/client/login', 'texto', { 'content-type': 'text/plain' }, 400],
      ['POST', '/client/equipment/identify', '{"identifier": ["PAT-1001"]}', json, 422],
      ['POST', '/client/access', '{"equipment_token": {"$ne": null}}', json, 422],
      ['POST', '/client/orders/x/reopen', '{"reason": 42}', json, 404],
      ['POST', '/client/push-tokens', '{"token": true}', json, 422],
      ['POST', '/client/register', JSON.stringify({ name: 'x'.repeat(2_000_000) }), json, 413],
      ['GET', '/client/access/1%20OR%201=1/customer', undefined, {}, 404],
      ['GET', '/client/orders/%27%20OR%20%271%27=%271', undefined, {}, 404],
      ['GET', '/nao-existe', undefined, {}, 404],
      ['GET', '/client/access/99999999999999999999/customer', undefined, {}, 404],
    ];
    for (const [method, path, body, headers, status] of cases) {
      const res = await api.request(method, path, body, headers);
      assert.equal(res.status, status, `${method} ${path} ${body?.slice(0, 30)}`);
      assert.equal(typeof res.body.message, 'string', `${method} ${path} answers in the error format`);
      assert.ok(!/FST_|Error/.test(res.body.message), `no internal text: ${res.body.message}`);
    }
    assert.equal(count(server, 'users'), users);
  });

  it('answers addresses the router refuses in the same error format', async () => {
    const api = await newCustomer(server);
    const cases: [path: string, status: number, message: string][] = [
      ['/equipment-tags/%', 400, 'Endereço inválido.'],
      ['/companies/%E0%A4%A', 400, 'Endereço inválido.'],
      [`/client/orders/${'a'.repeat(400)}`, 414, 'Endereço longo demais.'],
    ];
    for (const [path, status, message] of cases) {
      const res = await api.get(path);
      assert.equal(res.status, status, path);
      assert.deepEqual(res.body, { message }, path);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
    }
  });

  it('treats SQL-looking input as plain text', async () => {
    const anon = new Api(server);
    const login = await anon.post('/client/login', { email: "' OR '1'='1' --", password: "' OR '1'='1" });
    assert.equal(login.status, 401);
    const register = await anon.post('/client/register', {
      ...valid,
      name: "Robert'); DROP TABLE users;--",
      email: 'bobby@exemplo.com.br',
    });
    assert.equal(register.status, 201);
    const me = await new Api(server, register.body.token).get('/client/me');
    assert.equal(me.body.name, "Robert'); DROP TABLE users;--");
    const api = new Api(server, register.body.token);
    const identify = await api.post('/client/equipment/identify', { identifier: "PAT-1001' OR '1'='1" });
    assert.equal(identify.status, 404);
    assert.ok(count(server, 'users') > 1);
  });
});
