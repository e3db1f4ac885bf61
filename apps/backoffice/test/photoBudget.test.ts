/*
 * Posts forms to running servers to check the photo budget of an account, the order of parts in a
 * form and what becomes of upload folders. The first group shares one server with lowered limits,
 * and each test takes a new customer, so what one test spends does not weigh on the next. Steps
 * within a table run one after another, because each expected status follows from the bytes and
 * saves spent before it. The second group starts a server per test, since it checks what happens
 * at a start and at a close.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  approve,
  count,
  fileOf,
  jpegBytes,
  newCustomer,
  pngBytes,
  startServer,
  tokenOfAsset,
  type Api,
  type Server,
} from './helpers.js';
import { multipartBody, pacedPost, textParts } from './wire.js';

const MiB = 1024 * 1024;
const KiB = 1024;

/**
 * The submission id decides whether two sends are the same order: the same id with the same
 * content is a resend (200), while the same id with another description is a conflict (409).
 */
const orderFields = (server: Server, submission: string, description = 'Papel enroscando') => ({
  submission_id: submission,
  equipment_token: tokenOfAsset(server, 'PAT-1001'),
  type: 'technical',
  service_category: 'printing',
  fulfillment: 'contract',
  serial: 'BRBSN3K0A1',
  description,
});

/**
 * The photo goes in after the text fields, because the server refuses the reverse order with 400.
 * With photoBytes 0 the form has no photo part at all.
 */
function orderForm(server: Server, submission: string, photoBytes: number, description?: string): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(orderFields(server, submission, description)))
    data.append(name, value);
  if (photoBytes) data.append('photos[]', fileOf(jpegBytes(photoBytes)), 'foto.jpg');
  return data;
}

/**
 * The default phone is accepted; a test passes '123' to have the save refused for its fields after
 * its photo was sent.
 */
function profileForm(photoBytes: number, phone = '11912345678'): FormData {
  const data = new FormData();
  data.append('name', 'Ana Souza');
  data.append('phone', phone);
  if (photoBytes) data.append('photo', fileOf(pngBytes(photoBytes)), 'perfil.png');
  return data;
}

// A server on a temporary database keeps its uploads beside it.
const uploadFolders = (server: Server) => readdirSync(join(dirname(server.db.name), 'uploads'));

describe('photo budget and profile saves', () => {
  let server: Server;
  before(async () => {
    // Both windows outlast the tests, a day for the bytes and an hour for the saves, so nothing
    // spent comes back between two steps.
    server = await startServer({
      limits: {
        photoBytesPerAccount: { max: 3 * MiB, windowMs: 86_400_000 },
        throttle: { profileSavesPerAccount: { max: 4, windowMs: 3_600_000 } },
      },
    });
  });
  after(() => server.close());

  // Orders need the approval for the equipment; a customer without it is refused whatever the
  // state of its budget.
  const customer = async (): Promise<Api> => {
    const api = await newCustomer(server);
    approve(server, api, 'PAT-1001');
    return api;
  };

  it('spends every photo byte read, whatever the answer, but not those of a resend of a stored order', async () => {
    const api = await customer();
    const first = randomUUID();
    // Bytes spent so far: 1 MiB for the first order, none for the two resends, 1 MiB for the
    // edited one although it ends in 409, and 0.5 MiB for the form refused with 422. Another 1 MiB
    // would make 3.5 MiB against a limit of 3 MiB, hence the 429.
    const steps: [label: string, data: () => FormData, status: number][] = [
      ['a new order with a 1 MiB photo', () => orderForm(server, first, MiB), 201],
      ['its identical resend', () => orderForm(server, first, MiB), 200],
      ['its identical resend again', () => orderForm(server, first, MiB), 200],
      ['an edited resend with a 1 MiB photo', () => orderForm(server, first, MiB, 'Outro defeito'), 409],
      [
        'a form refused for its fields, with a 512 KiB photo',
        () => {
          // The empty description stays empty, since a default parameter replaces only undefined.
          // It is the field this form is refused for.
          const data = orderForm(server, randomUUID(), 0, '');
          data.append('photos[]', fileOf(jpegBytes(512 * KiB)), 'foto.jpg');
          return data;
        },
        422,
      ],
      // 2.5 MiB spent: a new 1 MiB photo does not fit, a resend still does.
      ['a new order with a 1 MiB photo', () => orderForm(server, randomUUID(), MiB), 429],
      ['the identical resend of the stored order', () => orderForm(server, first, MiB), 200],
      ['a new order without photos', () => orderForm(server, randomUUID(), 0), 201],
    ];
    for (const [label, data, status] of steps) {
      // The form is built here, when its step runs, and the answer is awaited before the next
      // step. Sent together, the steps would spend the budget in no fixed order.
      const res = await api.post('/requests', data());
      assert.equal(res.status, status, `${label}: ${res.text}`);
      if (status === 429) assert.match(res.body.message, /^Você atingiu o limite de envios/, label);
    }
  });

  it('spends profile photos from the same budget, and limits profile saves per account', async () => {
    const api = await customer();
    // Two counts run through this table. Bytes: 2 MiB plus 0.5 MiB leave no room for another 1
    // MiB, in a profile or in an order. Saves: the first one counts, those answered 422 and 429 do
    // not, and the three without a photo bring the count to the limit of 4.
    const steps: [label: string, data: () => FormData, status: number][] = [
      ['a save with a 2 MiB photo', () => profileForm(2 * MiB), 200],
      ['a save refused for its phone, with a 512 KiB photo', () => profileForm(512 * KiB, '123'), 422],
      ['a save with another 1 MiB photo, past the budget', () => profileForm(MiB), 429],
      ['an order with a 1 MiB photo, past the budget', () => orderForm(server, randomUUID(), MiB), 429],
      ['a save without a photo', () => profileForm(0), 200],
      ['another', () => profileForm(0), 200],
      ['a fourth save (refused ones were not counted)', () => profileForm(0), 200],
      ['a fifth, past the saves of the hour', () => profileForm(0), 429],
    ];
    for (const [label, data, status] of steps) {
      // The label chooses the route, so the label of any order step added here must start with 'an
      // order'.
      const path = label.startsWith('an order') ? '/requests' : '/client/profile';
      const res = await api.post(path, data());
      assert.equal(res.status, status, `${label}: ${res.text}`);
      // A missing header reads as null, which Number turns into 0, so this fails without
      // Retry-After too.
      if (status === 429) assert.ok(Number(res.headers.get('retry-after')) > 0, label);
    }
  });

  it('refuses a form whose photos come before its text fields with 400, writing no file', async () => {
    const api = await customer();
    // The body is put together by hand here, because the position of each part is what is being
    // tested.
    const photo = { name: 'photos[]', filename: 'foto.jpg', bytes: jpegBytes(256 * KiB) };
    const fields = textParts(orderFields(server, randomUUID()));
    // The second case cuts the fields after the first one, so the equipment token arrives behind
    // the photo. The third has a complete order before the photo and still fails, for the one text
    // field that follows.
    const cases: [label: string, body: Buffer][] = [
      ['a photo first', multipartBody([photo, ...fields])],
      ['a photo before the equipment', multipartBody([fields[0], photo, ...fields.slice(1)])],
      ['a text field after a photo', multipartBody([...fields, photo, { name: 'meter', value: '12' }])],
    ];
    // Earlier tests stored orders on this same server, so the check compares with the count from
    // before and not with zero.
    const orders = count(server, 'orders');
    for (const [label, body] of cases) {
      const res = await pacedPost(server.apiUrl + '/requests', body, {
        headers: { authorization: `Bearer ${api.token}` },
      });
      assert.equal(res.status, 400, `${label}: ${JSON.stringify(res.body)}`);
      assert.deepEqual(
        res.body,
        { message: 'Envie os campos de texto do formulário antes das fotos.' },
        label,
      );
    }
    assert.equal(count(server, 'orders'), orders);
    // The folder is shared by the whole group, so an upload folder left by one of the earlier
    // tests would show up here as well.
    assert.deepEqual(uploadFolders(server), [], 'no upload folder left');
  });
});

describe('upload folders and stopping', () => {
  it('removes the upload folders a killed server left, at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zevo-sweep-'));
    try {
      const dbPath = join(dir, 'zevo.db');
      // For a database at a given path the uploads folder is that path with '.uploads' added. The
      // folder must exist before the server starts, as the sweep happens at the start.
      const stale = join(`${dbPath}.uploads`, 'upload-abc123');
      mkdirSync(stale, { recursive: true });
      writeFileSync(join(stale, 'file-0'), Buffer.alloc(64 * KiB, 1));
      const server = await startServer({ dbPath, seed: false });
      try {
        assert.equal(existsSync(stale), false, 'the stale folder is gone');
        assert.deepEqual(readdirSync(`${dbPath}.uploads`), []);
      } finally {
        // The server is closed before the outer block deletes the folder that holds its database.
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops reading uploads still arriving a while after closing begins, answering 503', async () => {
    // Closing gives running uploads 800 ms, and the check every 100 ms keeps the cut close to that
    // moment.
    const server = await startServer({ limits: { uploadStopMs: 800, timeoutCheckMs: 100 } });
    const senders = [await newCustomer(server), await newCustomer(server)];
    for (const api of senders) approve(server, api, 'PAT-1001');
    // Two uploads at 16 KiB/s, well above the minimum rate, that would take 20 s.
    const uploads = senders.map((api) =>
      pacedPost(
        server.apiUrl + '/requests',
        multipartBody([
          ...textParts(orderFields(server, randomUUID())),
          { name: 'photos[]', filename: 'foto.jpg', bytes: jpegBytes(320 * KiB) },
        ]),
        { headers: { authorization: `Bearer ${api.token}` }, chunk: 1600, everyMs: 100 },
      ),
    );
    // Half a second lets both uploads reach the server, so that closing finds them under way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = Date.now();
    await server.close();
    const took = Date.now() - started;
    // The lower bound shows that closing waited for the uploads, the upper one that it did not
    // wait the 20 s they would need.
    assert.ok(took >= 700 && took < 3000, `closed after ${took} ms`);
    for (const res of await Promise.all(uploads)) {
      assert.equal(res.status, 503, JSON.stringify(res.body));
      assert.deepEqual(res.body, {
        message: 'O servidor está sendo reiniciado. Tente novamente em instantes.',
      });
    }
  });
});
