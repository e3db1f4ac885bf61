import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileOf, jpegBytes, newCustomer, pngBytes, startServer, type Server } from './helpers.js';

function profileForm(fields: Record<string, string>, photos: Blob[] = []): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const photo of photos) form.append('photo', photo, 'IMG_0001.jpg');
  return form;
}

describe('profile', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ seed: false });
  });
  after(() => server.close());

  it('saves name and phone without a photo', async () => {
    const api = await newCustomer(server);
    const res = await api.post(
      '/client/profile',
      profileForm({ name: '  Ana Paula ', phone: '(21) 3333-4444' }),
    );
    assert.equal(res.status, 200);
    const me = (await api.get('/client/me')).body;
    assert.equal(me.name, 'Ana Paula');
    assert.equal(me.phone, '2133334444');
    assert.equal(me.photo_url, null);
  });

  it('keeps the photo behind the bearer token of its owner', async () => {
    const api = await newCustomer(server);
    const photo = jpegBytes(4 * 1024 * 1024); // exactly at the limit
    photo[100] = 7;
    const res = await api.post(
      '/client/profile',
      profileForm({ name: 'Com Foto', phone: '11912345678' }, [fileOf(photo)]),
    );
    assert.equal(res.status, 200);
    const url = (await api.get('/client/me')).body.photo_url as string;
    assert.ok(url.startsWith(server.apiUrl + '/client/profile/photo'), url);

    const owner = await fetch(url, { headers: { authorization: `Bearer ${api.token}` } });
    assert.equal(owner.status, 200);
    assert.equal(owner.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(new Uint8Array(await owner.arrayBuffer()), photo);
    assert.equal((await fetch(url)).status, 401);
    const other = await newCustomer(server);
    assert.equal((await fetch(url, { headers: { authorization: `Bearer ${other.token}` } })).status, 404);

    // A new photo changes the address, so a cached picture is not reused.
    await api.post(
      '/client/profile',
      profileForm({ name: 'Com Foto', phone: '11912345678' }, [fileOf(pngBytes(64))]),
    );
    assert.notEqual((await api.get('/client/me')).body.photo_url, url);
  });

  it('refuses a bad profile and changes nothing', async () => {
    const api = await newCustomer(server, 'Nome Original');
    const cases: [string, FormData | Record<string, unknown>, number, string][] = [
      ['no name', profileForm({ name: '  ', phone: '11912345678' }), 422, 'name'],
      ['short phone', profileForm({ name: 'Novo Nome', phone: '12345' }), 422, 'phone'],
      [
        'photo over 4 MiB',
        profileForm({ name: 'Novo Nome', phone: '11912345678' }, [fileOf(jpegBytes(4 * 1024 * 1024 + 1))]),
        422,
        'photo',
      ],
      [
        'photo that is no image',
        profileForm({ name: 'Novo Nome', phone: '11912345678' }, [
          fileOf(new TextEncoder().encode('<svg onload=alert(1)>')),
        ]),
        422,
        'photo',
      ],
      [
        'two photos',
        profileForm({ name: 'Novo Nome', phone: '11912345678' }, [
          fileOf(pngBytes(10)),
          fileOf(pngBytes(10)),
        ]),
        422,
        'photo',
      ],
    ];
    for (const [label, body, status, field] of cases) {
      const res = await api.post('/client/profile', body);
      assert.equal(res.status, status, label);
      assert.ok(res.body.errors?.[field]?.length, `${label}: error on ${field}: ${res.text}`);
    }
    const json = await api.post('/client/profile', { name: 'Novo Nome', phone: '11912345678' });
    assert.equal(json.status, 415);
    const me = (await api.get('/client/me')).body;
    assert.equal(me.name, 'Nome Original');
    assert.equal(me.photo_url, null);
  });
});
