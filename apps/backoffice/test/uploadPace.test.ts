/*
 * Sends request bodies at a chosen pace and checks the status, the message and the time of the
 * answer. Uploads are judged by their rate after a grace period and by a limit on the whole, while
 * other calls keep the plain request limit. One server and one account serve all cases, and the
 * pace cases run at the same time, so the upload slots are raised above the number of cases.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  count,
  demoCustomer,
  jpegBytes,
  pngBytes,
  startServer,
  tokenOfAsset,
  type Api,
  type Server,
} from './helpers.js';
import { multipartBody, pacedPost, textParts } from './wire.js';

const KiB = 1024;

describe('upload pace', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    // A plain request gets 1.5 s. An upload gets 1 s of grace, must then keep 4 KiB/s over the
    // last 2 s, and may take 6.5 s in all. A check every 100 ms means that a cut can come slightly
    // after its limit. Port 0 lets the system choose a free port.
    server = await startServer({
      httpsPort: 0,
      limits: {
        headersTimeoutMs: 1000,
        requestTimeoutMs: 1500,
        idleTimeoutMs: 3000,
        timeoutCheckMs: 100,
        // The cases below run side by side from one account.
        maxUploadsPerAccount: 10,
        maxUploadsPerAddress: 10,
        uploadPace: { graceMs: 1000, minBytesPerSecond: 4 * KiB, windowMs: 2000, maxMs: 6500 },
      },
    });
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  // Each call makes a new submission id, so that orders sent side by side are not taken for
  // resends of one another.
  const order = (photoBytes: number) =>
    multipartBody([
      ...textParts({
        type: 'technical',
        service_category: 'printing',
        fulfillment: 'contract',
        submission_id: randomUUID(),
        equipment_token: tokenOfAsset(server, 'PAT-1001'),
        serial: 'BRBSN3K0A1',
        description: 'Papel enroscando',
      }),
      { name: 'photos[]', filename: 'foto.jpg', bytes: jpegBytes(photoBytes) },
    ]);
  const profile = () =>
    multipartBody([
      ...textParts({ name: 'Ana Souza', phone: '11912345678' }),
      { name: 'photo', filename: 'perfil.png', bytes: pngBytes(24 * KiB) },
    ]);
  // A function, because the demo customer exists only once the before hook has run.
  const headers = () => ({ authorization: `Bearer ${demo.token}` });

  it('takes an upload that lasts past the request limit at the minimum rate, and cuts one below it', async () => {
    const before = count(server, 'orders');
    const slowMessage = /^O envio está lento demais/;
    // The last pair bounds the answer time in milliseconds. For example, 40 KiB in chunks of 800
    // bytes every 100 ms take about 5.1 s, inside 3000 to 6400, while one byte every 200 ms is cut
    // soon after the 1 s of grace.
    const cases: [
      label: string,
      path: string,
      body: Buffer,
      pace: { chunk: number; everyMs: number; stopAfter?: number },
      status: number,
      message: RegExp,
      within: [number, number],
    ][] = [
      // 40 KiB at 8 KiB/s: 5 s, over three times the request limit.
      [
        'an order at 8 KiB/s',
        '/requests',
        order(40 * KiB),
        { chunk: 800, everyMs: 100 },
        201,
        /Solicitação enviada/,
        [3000, 6400],
      ],
      [
        'an order at 8 KiB/s over HTTPS',
        `${server.httpsUrl}/api/requests`,
        order(40 * KiB),
        { chunk: 800, everyMs: 100 },
        201,
        /Solicitação enviada/,
        [3000, 6400],
      ],
      [
        'a profile at 8 KiB/s',
        '/client/profile',
        profile(),
        { chunk: 800, everyMs: 100 },
        200,
        /Perfil atualizado/,
        [2000, 6400],
      ],
      [
        'an order that sends a byte now and then',
        '/requests',
        order(40 * KiB),
        { chunk: 1, everyMs: 200 },
        408,
        slowMessage,
        [1000, 1600],
      ],
      [
        'the same over HTTPS',
        `${server.httpsUrl}/api/requests`,
        order(40 * KiB),
        { chunk: 1, everyMs: 200 },
        408,
        slowMessage,
        [1000, 1600],
      ],
      [
        'an order that starts fast and then trickles',
        '/requests',
        order(40 * KiB),
        { chunk: 20 * KiB, everyMs: 300, stopAfter: 20 * KiB },
        408,
        slowMessage,
        // Its 20 KiB cover the first seconds, not a window without them.
        [1900, 2800],
      ],
      // 5 KiB/s is above the rate, but 40 KiB take 8 s, past the whole limit.
      [
        'an order past the whole limit',
        '/requests',
        order(40 * KiB),
        { chunk: 500, everyMs: 100 },
        408,
        /^O envio demorou demais\.$/,
        [6400, 7300],
      ],
    ];
    // Run together, the cases take as long as the slowest one and not the sum of all.
    const results = await Promise.all(
      cases.map(([, path, body, pace]) =>
        pacedPost(path.startsWith('https:') ? path : server.apiUrl + path, body, {
          headers: headers(),
          ...pace,
        }),
      ),
    );
    // Promise.all keeps the order of its input, so the result at index i belongs to case i,
    // whichever ended first.
    cases.forEach(([label, , , , status, message, [from, to]], i) => {
      const res = results[i];
      assert.equal(res.status, status, `${label}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.message, message, label);
      assert.ok(res.after >= from && res.after <= to, `${label}: answered after ${res.after} ms`);
    });
    // Only the two orders answered 201, one over each protocol, are stored; the ones that were cut
    // leave nothing.
    assert.equal(count(server, 'orders'), before + 2);
  });

  it('keeps the request limit for other calls, and answers every cut in Portuguese', async () => {
    const login = JSON.stringify({ email: server.demo.email, password: server.demo.password });
    // At 20 bytes a second the body is still arriving when the 1.5 s end, and a sign-in has no
    // pace rule to extend them.
    const slowLogin = await pacedPost(server.apiUrl + '/client/login', Buffer.from(login), {
      headers: { 'content-type': 'application/json' },
      chunk: 2,
      everyMs: 100,
    });
    assert.equal(slowLogin.status, 408);
    assert.deepEqual(slowLogin.body, { message: 'O envio demorou demais.' });
    assert.ok(slowLogin.after < 2200, `login cut after ${slowLogin.after} ms`);

    // Headers that never end are answered by the listener itself.
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (received += text));
    // Without a listener, an error on the socket would be thrown and end the test run.
    socket.on('error', () => undefined);
    // The blank line that ends the headers is missing, so no request ever reaches a route.
    socket.write('POST /api/requests HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // The server closes the connection after its answer, so by then the whole text has been
    // received.
    await new Promise((resolve) => socket.on('close', resolve));
    assert.match(received, /^HTTP\/1\.1 408/);
    assert.match(received, /"message":"O envio demorou demais\."/);
    assert.doesNotMatch(received, /Client Timeout/);
  });
});
