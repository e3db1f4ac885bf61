import assert from 'node:assert/strict';
import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  createFcmSender,
  FCM_SCOPE,
  fcmRequestBody,
  GOOGLE_TOKEN_URL,
  serviceAccountOf,
} from '../src/notifications/fcmSender.js';
import { orderEventMessage, type OrderEvent, type PushMessage } from '../src/notifications/pushMessages.js';
import type { PushSender, SendOutcome } from '../src/notifications/pushSender.js';
import { Api, demoCustomer, startServer, type Server } from './helpers.js';
import { Operator } from './operator.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('push messages of order events', () => {
  const event = (kind: OrderEvent['kind'], status: string): OrderEvent => ({
    orderId: 42,
    eventId: 901,
    protocol: 'ZV-000042',
    status,
    kind,
  });

  for (const [kind, status, title, body] of [
    ['created', 'new', 'ZV-000042 · Recebido', 'Recebemos sua solicitação ZV-000042. Status: Recebido.'],
    ['status', 'en_route', 'ZV-000042 · Em rota', 'Sua solicitação ZV-000042 agora está: Em rota.'],
    ['reopened', 'new', 'ZV-000042 · Recebido', 'Sua solicitação ZV-000042 foi reaberta. Status: Recebido.'],
    ['status', 'archived', 'ZV-000042 · Atualizado', 'Sua solicitação ZV-000042 agora está: Atualizado.'],
  ] as const) {
    it(`${kind} to ${status}: "${title}"`, () => {
      assert.deepEqual(orderEventMessage(event(kind, status)), {
        data: { order_id: '42', event_id: '901' },
        notification: { title, body },
      });
    });
  }
});

describe('FCM sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const account = serviceAccountOf({
    type: 'service_account',
    project_id: 'zevo-teste',
    client_email: 'push@zevo-teste.iam.gserviceaccount.com',
    private_key: pem,
    token_uri: GOOGLE_TOKEN_URL,
  });
  const message: PushMessage = {
    data: { order_id: '42', event_id: '901' },
    notification: { title: 'ZV-000042 · Em rota', body: 'Sua solicitação ZV-000042 agora está: Em rota.' },
  };

  /** A stand-in of Google's endpoints: the token endpoint, then the send answers given. */
  function google(...sendAnswers: [number, unknown][]) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetch = async (url: string | URL | Request, init: RequestInit = {}) => {
      calls.push({ url: String(url), init });
      if (String(url) === GOOGLE_TOKEN_URL) {
        return Response.json({ access_token: 'ya29.teste', expires_in: 3600 });
      }
      const [status, body] = sendAnswers.shift() ?? [200, { name: 'projects/zevo-teste/messages/1' }];
      return Response.json(body, { status });
    };
    return { calls, fetch: fetch as typeof globalThis.fetch };
  }

  it('trades a signed assertion for an access token, then sends the message; the token is reused', async () => {
    const world = google();
    const sender = createFcmSender(account, { fetch: world.fetch });
    const started = Math.floor(Date.now() / 1000);
    assert.equal(await sender.send('device-1', message), 'sent');
    assert.equal(await sender.send('device-2', message), 'sent');
    assert.deepEqual(
      world.calls.map((c) => c.url),
      [
        GOOGLE_TOKEN_URL,
        'https://fcm.googleapis.com/v1/projects/zevo-teste/messages:send',
        'https://fcm.googleapis.com/v1/projects/zevo-teste/messages:send',
      ],
    );

    const form = new URLSearchParams(String(world.calls[0].init.body));
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    const verified = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(
        createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
        Buffer.from(signature, 'base64url'),
      );
    assert.equal(verified, true);
    assert.equal(JSON.parse(Buffer.from(header, 'base64url').toString()).alg, 'RS256');
    const { iat, exp, ...rest } = JSON.parse(Buffer.from(claims, 'base64url').toString());
    assert.deepEqual(rest, {
      iss: 'push@zevo-teste.iam.gserviceaccount.com',
      scope: FCM_SCOPE,
      aud: GOOGLE_TOKEN_URL,
    });
    assert.ok(iat >= started && iat <= started + 5, `iat ${iat}`);
    assert.equal(exp - iat, 3600);

    const sendCall = world.calls[1].init;
    assert.equal((sendCall.headers as Record<string, string>).authorization, 'Bearer ya29.teste');
    assert.deepEqual(JSON.parse(String(sendCall.body)), fcmRequestBody('device-1', message));
    assert.deepEqual(fcmRequestBody('device-1', message).message, {
      token: 'device-1',
      data: { order_id: '42', event_id: '901' },
      notification: message.notification,
      android: { priority: 'high', notification: { channel_id: 'zevo_arrivals' } },
    });
  });

  it('asks for a new access token after FCM refused one', async () => {
    const world = google([401, { error: { status: 'UNAUTHENTICATED' } }]);
    const sender = createFcmSender(account, { fetch: world.fetch });
    assert.equal(await sender.send('device-1', message), 'failed');
    assert.equal(await sender.send('device-1', message), 'sent');
    assert.equal(world.calls.filter((c) => c.url === GOOGLE_TOKEN_URL).length, 2);
  });

  for (const [name, status, body, outcome] of [
    ['404 NOT_FOUND', 404, { error: { code: 404, status: 'NOT_FOUND' } }, 'unregistered'],
    [
      'UNREGISTERED in the details',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
      'unregistered',
    ],
    ['an invalid argument', 400, { error: { status: 'INVALID_ARGUMENT' } }, 'failed'],
    ['a server error', 500, { error: { status: 'INTERNAL' } }, 'failed'],
    ['an answer that is not JSON', 503, 'indisponível', 'failed'],
  ] as [string, number, unknown, SendOutcome][]) {
    it(`an answer of ${name} is ${outcome}`, async () => {
      const sender = createFcmSender(account, { fetch: google([status, body]).fetch });
      assert.equal(await sender.send('device-1', message), outcome);
    });
  }

  for (const [name, json] of [
    ['another token endpoint', { token_uri: 'https://attacker.example/token' }],
    ['no private key', { private_key: undefined }],
    ['a private key that is not one', { private_key: 'not a key' }],
    ['another type', { type: 'authorized_user' }],
    ['a project id that is not a name', { project_id: '../x' }],
  ] as [string, Record<string, unknown>][]) {
    it(`a service account with ${name} is refused`, () => {
      assert.throws(() =>
        serviceAccountOf({
          type: 'service_account',
          project_id: 'zevo-teste',
          client_email: 'push@zevo-teste.iam.gserviceaccount.com',
          private_key: pem,
          ...json,
        }),
      );
    });
  }
});

describe('order events go out to the owner’s devices', () => {
  const sent: { token: string; message: PushMessage }[] = [];
  const stand: PushSender = {
    description: 'stand-in',
    async send(token, message) {
      sent.push({ token, message });
      if (token === 'gone') return 'unregistered';
      if (token === 'flaky') throw new Error('network');
      return 'sent';
    },
  };
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer({ pushSender: stand });
    demo = await demoCustomer(server);
    for (const token of ['dev-a', 'gone', 'flaky']) {
      assert.equal((await demo.post('/client/push-tokens', { token, platform: 'android' })).status, 200);
    }
  });
  after(() => server.close());

  const tokens = () =>
    (server.db.prepare('SELECT token FROM push_tokens ORDER BY token').all() as { token: string }[]).map(
      (r) => r.token,
    );

  async function until(check: () => boolean) {
    for (let i = 0; i < 200 && !check(); i += 1) await sleep(10);
    assert.ok(check(), 'the messages were sent');
  }

  it('an operator move is sent to every token of the owner, matching the newest notification; unregistered tokens go', async () => {
    const order = server.db
      .prepare(
        `SELECT o.id, o.protocol FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.email = ? AND o.status = 'en_route'`,
      )
      .get(server.demo.email) as { id: number; protocol: string };
    const operator = new Operator(server);
    await operator.signIn();
    await operator.get(`/admin/orders/${order.id}`);
    const moved = await operator.post(`/admin/orders/${order.id}/status`, {
      status: 'in_progress',
      note: '',
    });
    assert.match(moved.location ?? '', /msg=moved/);

    await until(() => sent.length === 3);
    const newest = (await demo.get('/client/notifications')).body[0];
    assert.deepEqual(sent.map((s) => s.token).sort(), ['dev-a', 'flaky', 'gone']);
    for (const { message } of sent) {
      assert.deepEqual(message, {
        data: { order_id: String(order.id), event_id: String(newest.id) },
        notification: {
          title: `${order.protocol} · Em atendimento`,
          body: `Sua solicitação ${order.protocol} agora está: Em atendimento.`,
        },
      });
    }
    assert.deepEqual(tokens(), ['dev-a', 'flaky']);
  });

  it('a reopening by the customer is sent as such', async () => {
    sent.length = 0;
    const order = server.db
      .prepare(
        `SELECT o.id, o.protocol, o.tracking_token FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.email = ? AND o.status = 'completed' AND o.type = 'technical'`,
      )
      .get(server.demo.email) as { id: number; protocol: string; tracking_token: string };
    server.db
      .prepare('UPDATE orders SET completed_at = ? WHERE id = ?')
      .run(new Date().toISOString(), order.id);
    const res = await demo.post(`/client/orders/${order.tracking_token}/reopen`, {
      reason: 'Voltou a manchar',
    });
    assert.equal(res.status, 200);
    await until(() => sent.length === 2);
    assert.equal(
      sent[0].message.notification.body,
      `Sua solicitação ${order.protocol} foi reaberta. Status: Recebido.`,
    );
  });

  it('without a sender nothing is sent and the server says so', async () => {
    const quiet = await startServer();
    try {
      assert.equal(quiet.push, null);
    } finally {
      await quiet.close();
    }
    assert.equal(server.push, 'stand-in');
  });
});
