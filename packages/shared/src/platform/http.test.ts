import { HttpConnectionError, HttpTimeoutError, type HttpRequest } from './http';
import { createFetchHttp } from './http.fetch';
import { nodeFetch } from './nodeFetch.testkit';

// Node's http server, typed as far as these tests use it (the package is
// type-checked without Node's types, so that app code cannot lean on them).
interface IncomingMessage {
  method?: string;
  url?: string;
  headers: Record<string, string | undefined>;
  socket: { destroy(): void };
  on(event: 'data', listener: (chunk: string) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface ServerResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: string, done?: () => void): void;
  end(chunk?: Uint8Array | string): void;
}
interface Server {
  listen(port: number, host: string, ready: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
  closeAllConnections(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed locally, see above
const { createServer } = require('node:http') as {
  createServer(handler?: (req: IncomingMessage, res: ServerResponse) => void): Server;
};
const utf8 = (text: string) => new TextEncoder().encode(text);

const fetchFn = nodeFetch();
const http = createFetchHttp(fetchFn);

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
let server: Server;
let handler: Handler;
let base: string;
let arrived: Promise<void>;
let markArrived: () => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      markArrived();
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(resolve));
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  arrived = new Promise((resolve) => (markArrived = resolve));
});

afterEach(() => {
  jest.useRealTimers();
  server.closeAllConnections();
});

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: `${base}/api/client/me`,
  method: 'GET',
  headers: { Accept: 'application/json' },
  timeoutMs: 25000,
  ...over,
});

describe('HTTP over fetch, against a local server', () => {
  it('sends method, headers and body; returns status, lower-cased headers and body bytes', async () => {
    let seen: { method?: string; url?: string; type?: string; auth?: string; body?: string } = {};
    handler = (req, res, body) => {
      seen = {
        method: req.method,
        url: req.url,
        type: req.headers['content-type'],
        auth: req.headers.authorization,
        body,
      };
      res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8', 'X-Request-Id': 'abc' });
      res.end(utf8('{"ok":"ção"}'));
    };
    const res = await http.request(
      request({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: '{}',
      }),
    );
    expect(seen).toEqual({
      method: 'POST',
      url: '/api/client/me',
      type: 'application/json',
      auth: 'Bearer t',
      body: '{}',
    });
    expect(res.status).toBe(201);
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-request-id': 'abc',
    });
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":"ção"}');
    expect(jest.getTimerCount()).toBe(0); // the time limit was cleared
  });

  it('returns error statuses as answers, not failures', async () => {
    handler = (_req, res) => {
      res.writeHead(401);
      res.end();
    };
    const res = await http.request(request({ method: 'DELETE', body: '{"token":"x"}' }));
    expect(res.status).toBe(401);
    expect(res.body.length).toBe(0);
  });

  it('fails with a time-out when the server never answers', async () => {
    handler = () => undefined;
    const pending = http.request(request({ timeoutMs: 10000 }));
    let settled = false;
    pending.catch(() => undefined).finally(() => (settled = true));
    await arrived;
    jest.advanceTimersByTime(9999);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('counts reading the body against the time limit', async () => {
    let headSent: () => void = () => undefined;
    const head = new Promise<void>((resolve) => (headSent = resolve));
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":', () => headSent());
    };
    const pending = http.request(request({ timeoutMs: 5000 }));
    await head;
    jest.advanceTimersByTime(5000);
    await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each([
    ['a body still arriving after the limit is read to its end', true],
    ['no answer within the limit is still a time-out', false],
  ])('limited to the answer start: %s', async (_, answerBegins) => {
    let headersIn: () => void = () => undefined;
    const inHeaders = new Promise<void>((resolve) => (headersIn = resolve));
    const watched = createFetchHttp(async (url, init) => {
      // A keep-alive connection that an earlier test's server side closed fails at once: take a new one.
      const res = await fetchFn(url, init).catch(() => fetchFn(url, init));
      headersIn();
      return res;
    });
    let finish: () => void = () => undefined;
    handler = (_req, res) => {
      if (!answerBegins) return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"late":');
      finish = () => res.end('true}');
    };
    const pending = watched.request(request({ timeoutMs: 5000, limitToAnswerStart: true }));
    if (answerBegins) {
      await inHeaders;
      await new Promise<void>((resolve) => setImmediate(resolve));
    } else await arrived;
    jest.advanceTimersByTime(60_000);
    finish();
    if (answerBegins) expect(new TextDecoder().decode((await pending).body)).toBe('{"late":true}');
    else await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails with a connection error when the connection drops mid-answer', async () => {
    handler = (req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('short', () => req.socket.destroy());
    };
    await expect(http.request(request())).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('fails with a connection error when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = closed.address().port;
    await new Promise<void>((resolve) => closed.close(resolve));
    const error = await http
      .request(request({ url: `http://127.0.0.1:${port}/api` }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(String(error)).toBe('Sem conexão com o servidor. Verifique sua internet e tente novamente.');
  });
});
