import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, it } from 'node:test';
import { moveClock, resetClock } from '../src/time.js';
import { Api, demoCustomer, newCustomer, startServer, tokenOfAsset, type Answer } from './helpers.js';
import { Operator } from './operator.js';

const minutes = (n: number) => n * 60_000;

function assertThrottled(res: Answer, label: string): void {
  assert.equal(res.status, 429, `${label}: ${res.text}`);
  assert.match(res.body.message, /^Muitas tentativas\. Aguarde \d+ minutos? e tente novamente\.$/, label);
  const wait = Number(res.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait > 0 && wait <= 3600, `${label}: Retry-After ${wait}`);
}

afterEach(() => resetClock());

describe('client sign-in throttle', () => {
  it('answers the 11th failed sign-in of an account with 429, even with the right password', async () => {
    const server = await startServer();
    try {
      const api = new Api(server);
      const wrong = { email: server.demo.email, password: 'senha-errada' };
      for (let i = 1; i <= 10; i++)
        assert.equal((await api.post('/client/login', wrong)).status, 401, `try ${i}`);
      assertThrottled(await api.post('/client/login', wrong), '11th failure');
      const right = { email: server.demo.email.toUpperCase(), password: server.demo.password };
      assertThrottled(await api.post('/client/login', right), 'right password while blocked');
      // Another account from the same address is not blocked by this one.
      assert.equal(
        (await api.post('/client/login', { email: 'marcos@zevo.demo', password: server.demo.password }))
          .status,
        200,
      );
      moveClock(minutes(15) + 1000);
      assert.equal((await api.post('/client/login', right)).status, 200, 'after the window');
    } finally {
      await server.close();
    }
  });

  it('lets no more than the limit through when the failed sign-ins come all at once', async () => {
    const server = await startServer();
    try {
      const api = new Api(server);
      const wrong = { email: server.demo.email, password: 'senha-errada' };
      const answers = await Promise.all(Array.from({ length: 30 }, () => api.post('/client/login', wrong)));
      const statuses = answers.map((res) => res.status).sort();
      assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(20).fill(429)]);
    } finally {
      await server.close();
    }
  });

  it('counts failures per address across accounts, and never counts successful sign-ins as failures', async () => {
    const server = await startServer({
      limits: { throttle: { loginFailuresPerAddress: { max: 5, windowMs: minutes(15) } } },
    });
    try {
      const api = new Api(server);
      const right = { email: server.demo.email, password: server.demo.password };
      for (let i = 0; i < 20; i++) assert.equal((await api.post('/client/login', right)).status, 200);
      for (let i = 0; i < 5; i++) {
        const res = await api.post('/client/login', {
          email: `ninguem${i}@exemplo.com.br`,
          password: 'x'.repeat(8),
        });
        assert.equal(res.status, 401);
      }
      assertThrottled(await api.post('/client/login', right), 'the address is blocked');
      // Malformed attempts are refused before the throttle and do not count.
      assert.equal((await api.post('/client/login', { email: '', password: '' })).status, 422);
    } finally {
      await server.close();
    }
  });
});

describe('throttles of registration, identification and access requests', () => {
  it('answers 429 past each limit, counting what each limit counts', async () => {
    const rule = { max: 3, windowMs: minutes(10) };
    const server = await startServer({
      limits: {
        throttle: { registrationsPerAddress: rule, identifyPerAccount: rule, accessRequestsPerAccount: rule },
      },
    });
    try {
      const api = new Api(server);
      const register = (email: string) =>
        api.post('/client/register', {
          name: 'Cliente',
          email,
          phone: '11912345678',
          password: 'senha-segura',
          password_confirmation: 'senha-segura',
        });
      // Field errors do not count; a new account and a known e-mail do.
      assert.equal((await register('sem-arroba')).status, 422);
      assert.equal((await register('um@teste.com.br')).status, 201);
      assert.equal((await register('um@teste.com.br')).status, 422);
      assert.equal((await register('dois@teste.com.br')).status, 201);
      assertThrottled(await register('tres@teste.com.br'), '4th registration');

      const demo = await demoCustomer(server);
      for (const identifier of ['PAT-1001', 'PAT-9999', 'pat-1002'])
        assert.notEqual((await demo.post('/client/equipment/identify', { identifier })).status, 429);
      assertThrottled(
        await demo.post('/client/equipment/identify', { identifier: 'PAT-1003' }),
        '4th look-up',
      );

      const token = tokenOfAsset(server, 'ESC-0201');
      for (const equipment_token of [token, token, randomUUID()])
        assert.notEqual((await demo.post('/client/access', { equipment_token })).status, 429);
      assertThrottled(await demo.post('/client/access', { equipment_token: token }), '4th access request');

      moveClock(minutes(10) + 1000);
      assert.equal((await demo.post('/client/equipment/identify', { identifier: 'PAT-1003' })).status, 200);
    } finally {
      await server.close();
    }
  });

  it('limits the registrations of one e-mail address', async () => {
    const server = await startServer({
      seed: false,
      limits: { throttle: { registrationsPerAccount: { max: 2, windowMs: minutes(60) } } },
    });
    try {
      const register = (email: string) =>
        new Api(server).post('/client/register', {
          name: 'Cliente',
          email,
          phone: '11912345678',
          password: 'senha-segura',
          password_confirmation: 'senha-segura',
        });
      assert.equal((await register('alvo@teste.com.br')).status, 201);
      assert.equal((await register('ALVO@teste.com.br')).status, 422);
      assertThrottled(await register('alvo@teste.com.br'), 'third try of one e-mail');
      assert.equal((await register('outro@teste.com.br')).status, 201, 'another e-mail');
    } finally {
      await server.close();
    }
  });

  it('keeps one user’s look-ups from blocking another until the address limit', async () => {
    const server = await startServer({
      limits: {
        throttle: {
          identifyPerAccount: { max: 2, windowMs: minutes(15) },
          identifyPerAddress: { max: 3, windowMs: minutes(15) },
        },
      },
    });
    try {
      const [first, second] = [await newCustomer(server), await newCustomer(server)];
      const identify = (api: Api) => api.post('/client/equipment/identify', { identifier: 'PAT-1001' });
      assert.equal((await identify(first)).status, 200);
      assert.equal((await identify(first)).status, 200);
      assertThrottled(await identify(first), 'first user past its own limit');
      assert.equal((await identify(second)).status, 200);
      assertThrottled(await identify(second), 'the address past its limit');
    } finally {
      await server.close();
    }
  });
});

describe('operator sign-in throttle', () => {
  it('answers the 11th failed sign-in from an address with 429, even with the right password', async () => {
    const server = await startServer({ seed: false });
    try {
      const operator = new Operator(server);
      for (let i = 1; i <= 10; i++)
        assert.equal((await operator.signIn('senha-errada')).status, 401, `try ${i}`);
      const blocked = await operator.signIn();
      assert.equal(blocked.status, 429);
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
      assert.match(blocked.text, /Muitas tentativas\. Aguarde \d+ minutos? e tente novamente\./);
      assert.equal(operator.cookies.has('zevo_admin'), false, 'no session');
      moveClock(minutes(15) + 1000);
      const res = await operator.signIn();
      assert.equal(res.status, 303);
      assert.ok(operator.cookies.has('zevo_admin'));
    } finally {
      await server.close();
    }
  });
});
