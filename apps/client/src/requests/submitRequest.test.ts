/// <reference types="node" />
import { createServer } from 'http';
import type { AddressInfo } from 'net';
import { errorText } from '@zevo/shared/errors';
import { http } from '@zevo/shared/platform/http';
import { createFetchHttp } from '@zevo/shared/platform/http.fetch';
import { nodeFetch } from '@zevo/shared/platform/nodeFetch.testkit';
import type { PickedImage } from '@zevo/shared/platform/imagePicker';
import { FakeHttp, jsonResponse } from '@zevo/shared/platform/http.fake';
import type { HttpResponse } from '@zevo/shared/platform/http';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { installFakes } from '../testing/clientTestkit';
import type { JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { reply, startLocalServer, type LocalServer } from '../session/localServer.testkit';
import { parseMultipart } from './multipart.testkit';
import { requestBody, requestFormData, submitRequest } from './submitRequest';

// The texts as the user reads them.
const LOCKED = 'Desbloqueie sua sessão antes de enviar.';

const payload: JsonObject = {
  customer: 'Clínica Vida Saudável',
  sector: 'Recepção',
  requester: null,
  type: 'technical',
  service_category: 'printing',
  fulfillment: 'contract',
  submission_id: '7d444840-9dc0-4c4e-8f0a-000000000001',
  serial: 'SN 9/3 ç',
  description: 'Linha 1\r\nLinha 2 "aspas"',
  period: 'any',
  meter: 12,
  items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: 1 },
};

function photo(name: string, bytes: Uint8Array): PickedImage {
  const blob = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  return { uri: `blob:http://127.0.0.1/${name}`, name, size: blob.size, blob };
}

function jpeg(size: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  const fakes = installFakes();
  await AppEnvironment.save(true, `${server.origin}/api`);
  fakes.http.responder = (req) =>
    req.url.endsWith('/client/login')
      ? jsonResponse(200, { token: 'tok-123' })
      : jsonResponse(200, { id: 1, name: 'Ana' });
  await clientSession.signIn({ email: 'ana@zevo.demo', password: 'x' }, false);
  // From here on the app's own web transport, over the network to the local server.
  const fetchFn = nodeFetch();
  http.install(createFetchHttp(fetchFn));
  server.received.length = 0;
});

const STALLED = 'A resposta do servidor parou de chegar. Verifique sua internet e tente novamente.';

describe('submitRequest on the wire', () => {
  it('posts the text fields in payload order, then the photos as files, with only Accept and Authorization', async () => {
    server.handle((_, res) => reply(res, 201, '{"tracking_token":"abc"}', 'application/json'));
    const first = jpeg(70_000, 1);
    const second = jpeg(1_000, 2);
    const answer = await submitRequest(payload, [photo('IMG_0001.jpg', first), photo('foto 2.png', second)]);
    expect(answer).toEqual({ tracking_token: 'abc' });

    const [received] = server.received;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/api/requests');
    expect(received.headers.accept).toBe('application/json');
    expect(received.headers.authorization).toBe('Bearer tok-123');
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    const parts = await parseMultipart(String(received.headers['content-type']), received.body);
    expect(
      parts.map((p) => (p.kind === 'field' ? [p.name, p.value] : [p.name, p.fileName, p.type, p.size])),
    ).toEqual([
      ['customer', 'Clínica Vida Saudável'],
      ['sector', 'Recepção'],
      ['type', 'technical'],
      ['service_category', 'printing'],
      ['fulfillment', 'contract'],
      ['submission_id', '7d444840-9dc0-4c4e-8f0a-000000000001'],
      ['serial', 'SN 9/3 ç'],
      ['description', 'Linha 1\r\nLinha 2 "aspas"'],
      ['period', 'any'],
      ['meter', '12'],
      ['items[pb]', '0'],
      ['items[black]', '0'],
      ['items[cyan]', '0'],
      ['items[yellow]', '0'],
      ['items[magenta]', '0'],
      ['items[other]', '1'],
      ['photos[]', 'IMG_0001.jpg', 'application/octet-stream', 70_000],
      ['photos[]', 'foto 2.png', 'application/octet-stream', 1_000],
    ]);
    const files = parts.filter((p) => p.kind === 'file');
    expect(
      files.map(
        (f) => f.kind === 'file' && Buffer.compare(f.bytes, Buffer.from(f.size > 1000 ? first : second)),
      ),
    ).toEqual([0, 0]);
  });

  it.each([
    [
      'reads a slow body that keeps coming to its end',
      [20_000, 20_000, 20_000, 20_000, 20_000, 20_000],
      null,
    ],
    ['fails once no byte of the body has come for 30 s', [20_000, 29_000, 30_000], STALLED],
  ])('waits 60 s for the answer to begin, then %s', async (_, gaps, failure) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const fetchFn = nodeFetch();
      let headersIn: () => void = () => undefined;
      const inHeaders = new Promise<void>((resolve) => (headersIn = resolve));
      http.install(
        createFetchHttp(async (url, init) => {
          const res = await fetchFn(url, init);
          headersIn();
          return res;
        }),
      );
      let write: (text: string) => void = () => undefined;
      let finish: () => void = () => undefined;
      server.handle((_, res) => {
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.write('{"tracking_token":"');
        write = (text) => res.write(text);
        finish = () => res.end('"}');
      });
      const pending = submitRequest(payload, []);
      const settled = pending.then(
        (value) => ({ value }),
        (error: unknown) => ({ error: String(error) }),
      );
      await inHeaders;
      await arrive();
      // A piece of the body after each gap but the last, which ends it (or is the stall).
      for (const [i, gap] of gaps.entries()) {
        jest.advanceTimersByTime(gap);
        if (i < gaps.length - 1) write('a');
        await arrive();
      }
      finish();
      await expect(settled).resolves.toEqual(
        failure === null ? { value: { tracking_token: 'a'.repeat(gaps.length - 1) } } : { error: failure },
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses when signed out, without contacting the server', async () => {
    clientSession.expire();
    await expect(submitRequest(payload, [])).rejects.toThrow(LOCKED);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    [
      'a refusal with field errors',
      (res: Parameters<typeof reply>[0]) =>
        reply(
          res,
          422,
          JSON.stringify({ errors: { serial: ['Informe o equipamento'], photos: ['Foto grande'] } }),
          'application/json',
        ),
      'Exception: Informe o equipamento\nFoto grande',
    ],
    [
      'an HTML error page',
      (res: Parameters<typeof reply>[0]) => reply(res, 502, '<html>Bad gateway</html>', 'text/html'),
      'Exception: Servidor indisponível. Tente novamente.',
    ],
    [
      'a dropped connection',
      (res: Parameters<typeof reply>[0]) => res.socket?.destroy(),
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
  ])('fails plainly on %s', async (_, handler, text) => {
    server.handle((_, res) => handler(res));
    const failure = await submitRequest(payload, [photo('a.jpg', jpeg(10, 0))]).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(text);
  });

  it('fails plainly when the server drops the connection in the middle of the upload', async () => {
    const dropping = createServer((req) => req.once('data', () => req.socket.destroy()));
    await new Promise<void>((done) => dropping.listen(0, '127.0.0.1', done));
    try {
      await AppEnvironment.save(true, `http://127.0.0.1:${(dropping.address() as AddressInfo).port}/api`);
      const failure = await submitRequest(payload, [photo('big.jpg', jpeg(5 * 1024 * 1024, 7))]).catch(
        (e: unknown) => e,
      );
      expect(errorText(failure)).toBe(
        'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
      );
    } finally {
      dropping.closeAllConnections();
      await new Promise((done) => dropping.close(done));
    }
  });

  it('a 401 expires the session and still fails with the message', async () => {
    server.handle((_, res) => reply(res, 401, '{"message":"Sessão expirada."}', 'application/json'));
    await expect(submitRequest(payload, [])).rejects.toThrow('Sessão expirada.');
    expect(clientSession.authenticated).toBe(false);
  });

  it('a 401 for the token of an earlier session leaves the session signed in since alone', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    http.install(
      new FakeHttp((req) => {
        if (req.url.endsWith('/requests')) return new Promise<HttpResponse>((resolve) => (answer = resolve));
        if (req.url.endsWith('/client/login')) return jsonResponse(200, { token: 'tok-456' });
        return jsonResponse(200, { id: 1, name: 'Ana' });
      }),
    );
    const pending = submitRequest(payload, []).catch((e: unknown) => e);
    clientSession.expire();
    await clientSession.signIn({ email: 'ana@zevo.demo', password: 'x' }, false);
    answer(jsonResponse(401, { message: 'Sessão expirada.' }));
    expect(errorText(await pending)).toBe('Exception: Sessão expirada.');
    expect([clientSession.authenticated, clientSession.token]).toEqual([true, 'tok-456']);
  });
});

describe('the body written out in the browser', () => {
  it.each([
    ['a line feed', 'Linha 1\nLinha 2'],
    ['a carriage return and line feed', 'Linha 1\r\nLinha 2'],
    ['a lone carriage return', 'Linha 1\rLinha 2'],
  ])('keeps %s of a text as typed, with the same fields and files as a FormData', async (_, description) => {
    server.handle((_, res) => reply(res, 201, '{"tracking_token":"abc"}', 'application/json'));
    const first = jpeg(70_000, 3);
    const photos = [photo('IMG_0001.jpg', first), photo('foto 2.png', jpeg(10, 4))];
    const { body, contentType } = requestBody({ ...payload, description }, photos, true);
    expect(body).toBeInstanceOf(Blob);
    const fetchFn = nodeFetch();
    await fetchFn(`${server.origin}/api/requests`, {
      method: 'POST',
      headers: { 'Content-Type': contentType! },
      body,
    });
    const [received] = server.received;
    expect(received.headers['content-type']).toBe(contentType);
    const parts = await parseMultipart(contentType!, received.body);
    expect(
      parts.map((p) => (p.kind === 'field' ? [p.name, p.value] : [p.name, p.fileName, p.type, p.size])),
    ).toEqual([
      ['customer', 'Clínica Vida Saudável'],
      ['sector', 'Recepção'],
      ['type', 'technical'],
      ['service_category', 'printing'],
      ['fulfillment', 'contract'],
      ['submission_id', '7d444840-9dc0-4c4e-8f0a-000000000001'],
      ['serial', 'SN 9/3 ç'],
      ['description', description],
      ['period', 'any'],
      ['meter', '12'],
      ['items[pb]', '0'],
      ['items[black]', '0'],
      ['items[cyan]', '0'],
      ['items[yellow]', '0'],
      ['items[magenta]', '0'],
      ['items[other]', '1'],
      ['photos[]', 'IMG_0001.jpg', 'application/octet-stream', 70_000],
      ['photos[]', 'foto 2.png', 'application/octet-stream', 10],
    ]);
    const [firstFile] = parts.filter((p) => p.kind === 'file');
    expect(firstFile.kind === 'file' && Buffer.compare(firstFile.bytes, Buffer.from(first))).toBe(0);
  });
});

describe('photos on the device', () => {
  it('go as {uri, name, type} file parts after every text field, named from their path', () => {
    // React Native's own FormData, as the device's XMLHttpRequest sends it.
    const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const form = requestFormData(
      { type: 'technical', items: { pb: 0 } },
      [{ uri: 'file:///data/user/0/cache/Camera/IMG_0001.jpg', name: 'ignored', size: 5 }],
      () => new RNFormData(),
    );
    const parts = form.getParts() as {
      fieldName: string;
      string?: string;
      uri?: string;
      name?: string;
      type?: string;
    }[];
    expect(parts.map((p) => [p.fieldName, p.string ?? p.uri, p.name, p.type])).toEqual([
      ['type', 'technical', undefined, undefined],
      ['items[pb]', '0', undefined, undefined],
      [
        'photos[]',
        'file:///data/user/0/cache/Camera/IMG_0001.jpg',
        'IMG_0001.jpg',
        'application/octet-stream',
      ],
    ]);
  });
});

/** Lets bytes written by the local server reach the client (real I/O under fake timers). */
async function arrive() {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
