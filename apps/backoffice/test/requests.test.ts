import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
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

const items = ['pb', 'black', 'cyan', 'yellow', 'magenta', 'other'];

/** A request form as the client sends it: text fields in order, then the photos. */
function requestForm(fields: Record<string, string | null>, photos: Blob[] = []): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) if (value !== null) form.append(key, value);
  photos.forEach((photo, i) => form.append('photos[]', photo, `IMG_000${i + 1}.jpg`));
  return form;
}

function technical(
  server: Server,
  change: Record<string, string | null> = {},
): Record<string, string | null> {
  return {
    customer: 'Clínica Vida Saudável',
    sector: 'Recepção',
    requester: 'Ana Souza',
    type: 'technical',
    service_category: 'printing',
    fulfillment: 'contract',
    submission_id: randomUUID(),
    equipment_token: tokenOfAsset(server, 'PAT-1001'),
    serial: 'BRBSN3K0A1',
    description: 'Papel enroscando',
    period: 'any',
    ...Object.fromEntries(items.map((key) => [`items[${key}]`, '0'])),
    ...change,
  };
}

describe('service requests', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer();
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  it('creates a technical call with photos, and answers its tracking token', async () => {
    const photos = [fileOf(jpegBytes(5 * 1024 * 1024)), fileOf(pngBytes(2000))];
    const res = await demo.post('/requests', requestForm(technical(server, { meter: '0012' }), photos));
    assert.equal(res.status, 201, res.text);
    assert.match(res.body.tracking_token, /^[A-Za-z0-9_-]{20,}$/);
    assert.match(res.body.protocol, /^ZV-\d{6}$/);

    const order = (await demo.get(`/client/orders/${res.body.tracking_token}`)).body;
    assert.equal(order.protocol, res.body.protocol);
    assert.equal(order.status, 'new');
    assert.equal(order.type, 'technical');
    assert.equal(order.meter, 12);
    assert.equal(order.photos, 2);
    assert.deepEqual(
      order.events.map((e: { status: string }) => e.status),
      ['new'],
    );
    assert.equal(order.can_reopen, false);
    assert.equal(order.reopen_reason, null);
    const stored = server.db
      .prepare(
        'SELECT filename, content_type, length(data) AS size FROM order_photos WHERE order_id = ? ORDER BY position',
      )
      .all(order.id);
    assert.deepEqual(stored, [
      { filename: 'IMG_0001.jpg', content_type: 'image/jpeg', size: 5 * 1024 * 1024 },
      { filename: 'IMG_0002.jpg', content_type: 'image/png', size: 2000 },
    ]);
  });

  it('answers an identical retry with the stored order, and an edited one with 409 naming its protocol', async () => {
    const fields = technical(server);
    const photo = () => fileOf(pngBytes(100));
    const first = await demo.post('/requests', requestForm(fields, [photo()]));
    assert.equal(first.status, 201);
    const totals = () =>
      ['orders', 'order_events', 'order_photos', 'order_items'].map((t) => count(server, t));
    const before = totals();
    const otherPhoto = pngBytes(100);
    otherPhoto[50] = 1;
    const edited = `Esta solicitação já foi registrada com o protocolo ${first.body.protocol}. Abra-a em Minhas solicitações ou envie uma nova.`;
    const cases: [label: string, form: FormData, status: number][] = [
      ['the same form', requestForm(fields, [photo()]), 200],
      [
        'the same form with other spaces around its texts',
        requestForm({ ...fields, description: ' Papel enroscando\u00a0' }, [photo()]),
        200,
      ],
      ['another description', requestForm({ ...fields, description: 'Outra descrição' }, [photo()]), 409],
      ['another period', requestForm({ ...fields, period: 'morning' }, [photo()]), 409],
      [
        'another equipment',
        requestForm({ ...fields, equipment_token: tokenOfAsset(server, 'PAT-1002') }, [photo()]),
        409,
      ],
      ['no photo', requestForm(fields), 409],
      ['another photo', requestForm(fields, [fileOf(otherPhoto)]), 409],
      ['one photo more', requestForm(fields, [photo(), photo()]), 409],
      ['an item', requestForm({ ...fields, 'items[black]': '1' }, [photo()]), 409],
      ['an invalid text', requestForm({ ...fields, serial: '' }, [photo()]), 409],
    ];
    for (const [label, form, status] of cases) {
      const again = await demo.post('/requests', form);
      assert.equal(again.status, status, `${label}: ${again.text}`);
      if (status === 200) {
        assert.equal(again.body.tracking_token, first.body.tracking_token, label);
        assert.equal(again.body.protocol, first.body.protocol, label);
      } else assert.deepEqual(again.body, { message: edited }, label);
    }
    assert.deepEqual(totals(), before);
    // The id is the user's own: another user with the same id gets an order of their own.
    const other = await newCustomer(server);
    approve(server, other, 'PAT-1001');
    const theirs = await other.post('/requests', requestForm(fields));
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.tracking_token, first.body.tracking_token);
  });

  it('stores a supply request with its items', async () => {
    const res = await demo.post(
      '/requests',
      requestForm(
        technical(server, { type: 'supply', description: '', 'items[black]': '2', 'items[other]': '100' }),
      ),
    );
    assert.equal(res.status, 201, res.text);
    const order = (await demo.get(`/client/orders/${res.body.tracking_token}`)).body;
    assert.deepEqual(order.items, { pb: 0, black: 2, cyan: 0, yellow: 0, magenta: 0, other: 100 });
  });

  it('refuses bad forms and uploads, storing nothing', async () => {
    const tooMany = [1, 2, 3, 4].map(() => fileOf(pngBytes(10)));
    const cases: [string, FormData, number, string][] = [
      [
        'photo over 5 MiB',
        requestForm(technical(server), [fileOf(jpegBytes(5 * 1024 * 1024 + 1))]),
        422,
        'photos',
      ],
      [
        'photo that is no image',
        requestForm(technical(server), [fileOf(new TextEncoder().encode('%PDF-1.7'))]),
        422,
        'photos',
      ],
      ['empty photo', requestForm(technical(server), [fileOf(new Uint8Array(0))]), 422, 'photos'],
      ['four photos', requestForm(technical(server), tooMany), 422, 'photos'],
      [
        'photo under another name',
        (() => {
          const f = requestForm(technical(server));
          f.append('foto', fileOf(pngBytes(10)), 'x.png');
          return f;
        })(),
        422,
        'foto',
      ],
      ['supply without items', requestForm(technical(server, { type: 'supply' })), 422, 'items'],
      ['item over 100', requestForm(technical(server, { type: 'supply', 'items[pb]': '101' })), 422, 'items'],
      ['unknown item', requestForm(technical(server, { type: 'supply', 'items[papel]': '1' })), 422, 'items'],
      [
        'technical without description',
        requestForm(technical(server, { description: '   ' })),
        422,
        'description',
      ],
      ['no identification', requestForm(technical(server, { serial: '' })), 422, 'serial'],
      ['negative meter', requestForm(technical(server, { meter: '-3' })), 422, 'meter'],
      ['unknown type', requestForm(technical(server, { type: 'urgent' })), 422, 'type'],
      [
        'unknown area',
        requestForm(technical(server, { service_category: "printing'; --" })),
        422,
        'service_category',
      ],
      ['unknown period', requestForm(technical(server, { period: 'night' })), 422, 'period'],
      ['no submission id', requestForm(technical(server, { submission_id: null })), 422, 'submission_id'],
      [
        'submission id that is no UUID',
        requestForm(technical(server, { submission_id: "1' OR '1'='1" })),
        422,
        'submission_id',
      ],
      ['no equipment', requestForm(technical(server, { equipment_token: null })), 422, 'equipment_token'],
    ];
    const before = [count(server, 'orders'), count(server, 'order_photos')];
    for (const [label, form, status, field] of cases) {
      const res = await demo.post('/requests', form);
      assert.equal(res.status, status, `${label}: ${res.text}`);
      assert.ok(res.body.errors?.[field]?.length, `${label}: error on ${field}: ${res.text}`);
    }
    const json = await demo.post('/requests', technical(server));
    assert.equal(json.status, 415);
    assert.deepEqual([count(server, 'orders'), count(server, 'order_photos')], before);
  });

  it('refuses equipment the user is not authorised for', async () => {
    const before = count(server, 'orders');
    const cases: [string, string, number][] = [
      ['pending access', tokenOfAsset(server, 'PAT-2001'), 403],
      ['rejected access', tokenOfAsset(server, 'ESC-0101'), 403],
      ['revoked access', tokenOfAsset(server, 'LIMA-001'), 403],
      ['no access', tokenOfAsset(server, 'ESC-0201'), 403],
      ['unknown equipment', randomUUID(), 404],
    ];
    for (const [label, token, status] of cases) {
      const res = await demo.post('/requests', requestForm(technical(server, { equipment_token: token })));
      assert.equal(res.status, status, label);
      assert.equal(typeof res.body.message, 'string');
    }
    assert.equal(count(server, 'orders'), before);
  });
});
