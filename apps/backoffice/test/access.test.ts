/*
 * Checks over HTTP who may find, read, request, page and see pictures of equipment. Each suite
 * starts its own server in before and closes it in after, so tests within a suite share one
 * database and the rows that earlier tests wrote. Expected tokens and ids are taken from that
 * database, then compared with what the API answers to different callers: the demo account with
 * its existing accesses, newly made customers, and a client without credentials.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  Api,
  approve,
  count,
  demoCustomer,
  newCustomer,
  startServer,
  tokenOfAsset,
  type Server,
} from './helpers.js';

describe('equipment identification and tags', () => {
  let server: Server;
  let demo: Api;
  before(async () => {
    server = await startServer();
    demo = await demoCustomer(server);
  });
  after(() => server.close());

  it('identifies by asset or serial number, trimmed and in any case', async () => {
    const token = tokenOfAsset(server, 'PAT-1001');
    // Four spellings must lead to one row: two use the asset number (one padded and in lower
    // case), two use the serial number. Comparing the whole body also fixes the answer to the
    // token alone.
    for (const identifier of ['PAT-1001', '  pat-1001 ', 'brbsn3k0a1', 'BRBSN3K0A1']) {
      const res = await demo.post('/client/equipment/identify', { identifier });
      assert.equal(res.status, 200, identifier);
      assert.deepEqual(res.body, { token }, identifier);
    }
    const unknown = await demo.post('/client/equipment/identify', { identifier: 'PAT-9999' });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.message, /não encontrado/);
    // Spaces only are trimmed to nothing, so this counts as missing input and gives 422 with a
    // field error, while a well-formed but unknown number gives 404.
    const empty = await demo.post('/client/equipment/identify', { identifier: '   ' });
    assert.equal(empty.status, 422);
    assert.deepEqual(empty.body.errors, { identifier: ['Informe o patrimônio ou número de série.'] });
  });

  it('shows details only to an approved user, and the caller’s own access status', async () => {
    const approved = await demo.get(`/equipment-tags/${tokenOfAsset(server, 'PAT-1001')}`);
    assert.equal(approved.status, 200);
    // The id and token are overwritten with fixed values so that the rest can be compared exactly;
    // a field added to the approved view makes this fail.
    assert.deepEqual(
      { ...approved.body, id: 0, token: '' },
      {
        id: 0,
        token: '',
        access_status: 'approved',
        name: 'Multifuncional HP LaserJet Pro M428fdw',
        customer: 'Clínica Vida Saudável',
        serial: 'BRBSN3K0A1',
        asset: 'PAT-1001',
        model: 'M428fdw',
        sector: 'Recepção',
        category: 'printing',
        has_contract: true,
        contract: 'Impressão gerenciada',
        contract_code: 'CT-2024-001',
      },
    );
    // The demo account holds one access in each state; the school's equipment without contract has none.
    const cases: [string, string][] = [
      ['PAT-2001', 'pending'],
      ['ESC-0101', 'rejected'],
      ['LIMA-001', 'revoked'],
      ['ESC-0201', 'unknown'],
    ];
    // The whole body is compared, so a name, customer or serial slipping into the answer for any
    // of these four states fails the test.
    for (const [asset, status] of cases) {
      const res = await demo.get(`/equipment-tags/${tokenOfAsset(server, asset)}`);
      assert.equal(res.status, 200, asset);
      assert.deepEqual(res.body, { token: tokenOfAsset(server, asset), access_status: status }, asset);
    }
    // The same tag that demo sees in full is reduced to two keys without a login, and its status
    // is unknown.
    const anonymous = await new Api(server).get(`/equipment-tags/${tokenOfAsset(server, 'PAT-1001')}`);
    assert.deepEqual(Object.keys(anonymous.body).sort(), ['access_status', 'token']);
    assert.equal(anonymous.body.access_status, 'unknown');

    const upper = await demo.get(`/equipment-tags/${tokenOfAsset(server, 'PAT-1001').toUpperCase()}`);
    assert.equal(upper.body.access_status, 'approved');
    // A valid but unused UUID and two strings that are no UUID must be indistinguishable: same
    // 404, same message. Encoding keeps the spaces of the last one inside a single path segment.
    for (const token of [randomUUID(), 'nao-e-um-uuid', "1' OR '1'='1"]) {
      const res = await demo.get(`/equipment-tags/${encodeURIComponent(token)}`);
      assert.equal(res.status, 404, token);
      assert.equal(res.body.message, 'Equipamento não encontrado.');
    }
    // A credential that is not accepted is refused with 401; it does not fall back to the
    // anonymous view, which still answers with a status.
    assert.equal(
      (await new Api(server, 'expirado').get(`/equipment-tags/${tokenOfAsset(server, 'PAT-1001')}`)).status,
      401,
    );
  });
});

describe('access requests and authorised customers', () => {
  let server: Server;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('creates one pending access per customer and contract', async () => {
    const api = await newCustomer(server);
    // Counted first so the check does not depend on how many accesses already exist: two posts may
    // add just one row, the first answering 201 and the repeat 200.
    const before = count(server, 'accesses');
    const first = await api.post('/client/access', { equipment_token: tokenOfAsset(server, 'PAT-1001') });
    assert.equal(first.status, 201);
    assert.equal(typeof first.body.message, 'string');
    // Another piece of equipment of the same customer and contract answers the same access.
    const second = await api.post('/client/access', { equipment_token: tokenOfAsset(server, 'PAT-1002') });
    assert.equal(second.status, 200);
    assert.equal(second.body.message, 'Sua solicitação já está em análise pela ZEVO.');
    assert.equal(second.body.access.id, first.body.access.id);
    assert.equal(count(server, 'accesses'), before + 1);

    const me = (await api.get('/client/me')).body;
    // The entry keeps the equipment of the first request, PAT-1001, although PAT-1002 was asked
    // for afterwards.
    assert.deepEqual(me.accesses, [
      {
        id: first.body.access.id,
        customer: 'Clínica Vida Saudável',
        contract: 'Impressão gerenciada',
        contract_code: 'CT-2024-001',
        status: 'pending',
        equipment: 'Multifuncional HP LaserJet Pro M428fdw',
        serial: 'BRBSN3K0A1 / PAT-1001',
        reason: null,
      },
    ]);
    // PAT-1003 was never requested by this customer; it reads as pending because the status
    // follows the customer and contract, not the single machine.
    assert.equal(
      (await api.get(`/equipment-tags/${tokenOfAsset(server, 'PAT-1003')}`)).body.access_status,
      'pending',
    );
    // Equipment without contract is a scope of its own.
    const noContract = await api.post('/client/access', {
      equipment_token: tokenOfAsset(server, 'ESC-0201'),
    });
    assert.equal(noContract.status, 201);
    // Index 1 relies on the newer access being listed after the first one.
    assert.equal((await api.get('/client/me')).body.accesses[1].contract, null);

    assert.equal((await api.post('/client/access', { equipment_token: randomUUID() })).status, 404);
    assert.equal((await api.post('/client/access', {})).status, 422);
  });

  it('pages the equipment of an approved access, and nobody else’s', async () => {
    const api = await newCustomer(server);
    const accessId = approve(server, api, 'PAT-1001');
    const page1 = await api.get(`/client/access/${accessId}/customer?page=1`);
    assert.equal(page1.status, 200);
    assert.equal(page1.body.customer.name, 'Clínica Vida Saudável');
    assert.equal(page1.body.customer.city, 'São Paulo - SP');
    // Six machines at five per page: page 1 holds 5, page 2 holds 1, so last_page is 2.
    assert.equal(page1.body.equipment.last_page, 2);
    assert.equal(page1.body.equipment.data.length, 5);
    const page2 = await api.get(`/client/access/${accessId}/customer?page=2`);
    assert.equal(page2.body.equipment.data.length, 1);
    const all = [...page1.body.equipment.data, ...page2.body.equipment.data];
    // Six distinct ids over both pages show that no row is repeated or skipped at the page
    // boundary.
    assert.equal(new Set(all.map((e: { id: number }) => e.id)).size, 6);
    assert.ok(all.every((e: { name: unknown }) => typeof e.name === 'string'));
    // The Kyocera printer has a serial but no asset number; every row has its serial as "code".
    assert.ok(all.every((e: { code: unknown }) => typeof e.code === 'string'));
    // A page past the end is an empty list, whereas anything but a positive whole number is
    // rejected with 422.
    assert.equal((await api.get(`/client/access/${accessId}/customer?page=9`)).body.equipment.data.length, 0);
    for (const page of ['0', 'abc', '-1', '1.5']) {
      assert.equal((await api.get(`/client/access/${accessId}/customer?page=${page}`)).status, 422, page);
    }

    const row = page2.body.equipment.data[0];
    const opened = await api.post(`/client/access/${accessId}/equipment/${row.id}`, {});
    assert.equal(opened.status, 200);
    const { token } = server.db.prepare('SELECT token FROM equipment WHERE id = ?').get(row.id) as {
      token: string;
    };
    assert.equal(opened.body.token, token);
    // PAT-2001 exists but lies outside this access, so opening it through the access gives 404.
    const outside = server.db.prepare("SELECT id FROM equipment WHERE asset = 'PAT-2001'").get() as {
      id: number;
    };
    assert.equal((await api.post(`/client/access/${accessId}/equipment/${outside.id}`, {})).status, 404);

    // Another customer's access id answers 404, as if it did not exist; 403 is kept for the
    // caller's own access that is still pending, checked below.
    const stranger = await newCustomer(server);
    for (const path of [
      `/client/access/${accessId}/customer?page=1`,
      `/client/access/${accessId}/equipment/${row.id}`,
    ]) {
      // Only the first path contains "customer" and is read with GET; opening equipment is a POST.
      const res = path.includes('customer') ? await stranger.get(path) : await stranger.post(path, {});
      assert.equal(res.status, 404, path);
      assert.equal(res.body.customer, undefined);
    }
    const pending = (await stranger.post('/client/access', { equipment_token: token })).body.access.id;
    const refused = await stranger.get(`/client/access/${pending}/customer?page=1`);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, 'Este acesso ainda não foi liberado pela ZEVO.');
  });

  it('serves pictures only of the caller’s own records', async () => {
    const api = await newCustomer(server);
    const stranger = await newCustomer(server);
    const accessId = approve(server, api, 'PAT-1001');
    const inScope = server.db.prepare("SELECT id FROM equipment WHERE asset = 'PAT-1002'").get() as {
      id: number;
    };
    const outside = server.db.prepare("SELECT id FROM equipment WHERE asset = 'PAT-2001'").get() as {
      id: number;
    };
    // Uses fetch directly because the raw bytes are needed. Bytes 1 and 2 of a PNG signature are
    // the letters P and N, so a JSON error body yields png false.
    const png = async (caller: Api, path: string) => {
      const res = await fetch(server.apiUrl + path, { headers: caller.headers() });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        png: bytes[1] === 0x50 && bytes[2] === 0x4e,
      };
    };
    // Each picture is fetched twice, by the owner and by a stranger, so the 404 is known to come
    // from the caller and not from a missing image.
    for (const path of ['customer', 'equipment', `equipment/${inScope.id}`]) {
      assert.deepEqual(
        await png(api, `/client/access/${accessId}/images/${path}`),
        { status: 200, type: 'image/png', png: true },
        path,
      );
      const other = await png(stranger, `/client/access/${accessId}/images/${path}`);
      assert.equal(other.status, 404, path);
      assert.equal(other.png, false);
    }
    assert.equal((await png(api, `/client/access/${accessId}/images/equipment/${outside.id}`)).status, 404);
    assert.equal((await png(api, `/client/access/999/images/customer`)).status, 404);

    const demo = await demoCustomer(server);
    // The demo account must own the order with the lowest id, or the 200 below fails.
    const order = server.db.prepare('SELECT id FROM orders ORDER BY id LIMIT 1').get() as { id: number };
    assert.equal((await png(demo, `/client/orders/${order.id}/images/equipment`)).status, 200);
    assert.equal((await png(demo, `/client/orders/${order.id}/images/customer`)).png, true);
    assert.equal((await png(stranger, `/client/orders/${order.id}/images/equipment`)).status, 404);
    // A non-numeric order id is simply not found, unlike a bad page number, which gives 422.
    assert.equal((await png(demo, '/client/orders/abc/images/customer')).status, 404);
  });
});
