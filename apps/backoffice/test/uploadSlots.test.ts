/*
 * Checks that one account can have one upload under way and one address three, and that other
 * customers can still send meanwhile. Slow senders on separate loopback addresses occupy the
 * slots, and the demo customer sends at full speed in between. The pace limit later cuts the slow
 * uploads, and a last request shows that the slot came back.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  demoCustomer,
  fileOf,
  jpegBytes,
  newCustomer,
  startServer,
  tokenOfAsset,
  type Api,
  type Server,
} from './helpers.js';
import { multipartBody, pacedPost, textParts, type Sent } from './wire.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('upload slots', () => {
  let server: Server;
  before(async () => {
    // The grace of 1.5 s is how long a slow upload keeps its slot before it is cut. The
    // registration limit is raised for the 41 customers that the test creates.
    server = await startServer({
      limits: {
        timeoutCheckMs: 100,
        uploadPace: { graceMs: 1500, windowMs: 2000 },
        throttle: { registrationsPerAddress: { max: 100, windowMs: 3_600_000 } },
      },
    });
  });
  after(() => server.close());

  const orderForm = (api: Api, asset = 'PAT-1001') => {
    const data = new FormData();
    for (const [name, value] of Object.entries({
      submission_id: randomUUID(),
      equipment_token: tokenOfAsset(server, asset),
      type: 'technical',
      service_category: 'printing',
      fulfillment: 'contract',
      serial: 'BRBSN3K0A1',
      description: `Papel enroscando (${api.token!.slice(0, 6)})`,
    }))
      data.append(name, value);
    data.append('photos[]', fileOf(jpegBytes(200_000)), 'foto.jpg');
    return data;
  };

  /** An upload that sends a byte every 200 ms from `address`, as a caller holding a slot would. */
  const trickle = (api: Api, address: string, path = '/requests') =>
    pacedPost(
      server.apiUrl + path,
      multipartBody([
        ...textParts({ submission_id: randomUUID(), type: 'technical', description: 'x'.repeat(4000) }),
      ]),
      { headers: { authorization: `Bearer ${api.token}` }, chunk: 1, everyMs: 200, localAddress: address },
    );

  // The body of a slow sender holds over 4,000 bytes, which at 5 bytes a second take more than 13
  // minutes. An answer within 1 s therefore comes without waiting for the body, and before the
  // grace ends, so it cannot be the pace cut.
  const refusedAtOnce = (res: Sent, message: RegExp, label: string) => {
    assert.equal(res.status, 429, `${label}: ${JSON.stringify(res.body)}`);
    assert.match(res.body.message, message, label);
    assert.ok(Number(res.headers['retry-after']) > 0, `${label}: Retry-After`);
    assert.ok(res.after < 1000, `${label}: refused after ${res.after} ms`);
  };

  it('holds each account to one upload and each address to three, so others still send', async () => {
    const demo = await demoCustomer(server);
    const attacker = await newCustomer(server);
    // Forty separate accounts, so that none reaches its account limit and only the shared address
    // can refuse them.
    const crowd = await Promise.all(Array.from({ length: 40 }, () => newCustomer(server)));

    // One account on 127.0.0.2 with eight uploads (requests and profile
    // saves), forty accounts on 127.0.0.3 with one each.
    const fromOneAccount = Array.from({ length: 8 }, (_, i) =>
      trickle(attacker, '127.0.0.2', i % 2 ? '/client/profile' : '/requests'),
    );
    const fromOneAddress = crowd.map((api) => trickle(api, '127.0.0.3'));
    // Long enough for the slow uploads to take their slots, and well within their grace, so the
    // slots are still held when the demo customer sends.
    await sleep(300);

    // Meanwhile the demo customer, on another account and address, sends.
    const sent = await demo.post('/requests', orderForm(demo));
    assert.equal(sent.status, 201, sent.text);
    const profile = new FormData();
    profile.append('name', 'Ana Souza');
    profile.append('phone', '11912345678');
    // The order before it has been answered, so the account's single slot is free again for this
    // save.
    assert.equal((await demo.post('/client/profile', profile)).status, 200);

    const accountAnswers = await Promise.all(fromOneAccount);
    const addressAnswers = await Promise.all(fromOneAddress);
    // Whatever was not refused with 429 had a slot. Of the 8 uploads of one account 1 remains and
    // 7 are refused; of the 40 from one address 3 remain and 37 are refused.
    const held = (answers: Sent[]) => answers.filter((res) => res.status !== 429);
    assert.equal(held(accountAnswers).length, 1, 'one upload of the account is read');
    assert.equal(held(addressAnswers).length, 3, 'three uploads of the address are read');
    for (const res of accountAnswers.filter((r) => r.status === 429))
      refusedAtOnce(res, /^Já há um envio desta conta em andamento\./, 'a second upload of the account');
    for (const res of addressAnswers.filter((r) => r.status === 429))
      refusedAtOnce(
        res,
        /^Há envios demais em andamento a partir desta conexão\./,
        'a fourth of the address',
      );
    // The ones read are cut for their pace, which frees their slots.
    for (const res of [...held(accountAnswers), ...held(addressAnswers)]) {
      assert.equal(res.status, 408, JSON.stringify(res.body));
      assert.match(res.body.message, /lento demais/);
    }
    const again = await attacker.post('/requests', orderForm(attacker));
    // The 403 shows that the upload got past the slot check, which would have answered 429. It is
    // refused because this customer was never approved for the equipment.
    assert.equal(again.status, 403, 'the account may upload again once its upload was cut');
  });
});
