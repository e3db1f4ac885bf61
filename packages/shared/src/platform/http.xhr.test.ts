import { HttpConnectionError, HttpTimeoutError, type HttpRequest } from './http';
import { createHttp } from './http.impl';
import { parseHeaderBlock, type XhrLike } from './http.xhr';

/** An XMLHttpRequest stand-in that records what it was asked and answers when told. */
class FakeXhr implements XhrLike {
  static last: FakeXhr;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  responseType: XMLHttpRequestResponseType = '';
  status = 0;
  response: unknown = null;
  private responseHeaders = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readyState = 0;
  onreadystatechange: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body?: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, headers: string, body: Uint8Array) {
    this.status = status;
    this.responseHeaders = headers;
    this.response = body.buffer;
    this.onload?.();
  }
}

const fetchFn = jest.fn(async () => new Response('{}', { status: 200 }));
const http = createHttp(fetchFn, () => new FakeXhr());

const upload = (): HttpRequest => {
  const form = new FormData();
  form.append('name', 'Ana');
  return {
    url: 'http://h/api/client/profile',
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: form,
    timeoutMs: 30000,
  };
};

beforeEach(() => {
  jest.useFakeTimers();
  fetchFn.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('device HTTP', () => {
  it('sends multipart bodies through XMLHttpRequest and reads the answer as bytes', async () => {
    const req = upload();
    const pending = http.request(req);
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'http://h/api/client/profile']);
    expect(xhr.headers).toEqual({ Accept: 'application/json' });
    expect(xhr.responseType).toBe('arraybuffer');
    expect(xhr.sent).toBe(req.body);
    xhr.answer(
      200,
      'Content-Type: application/json\r\nSet-Cookie: a\r\nset-cookie: b\r\n',
      new Uint8Array([123, 125]),
    );
    await expect(pending).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'application/json', 'set-cookie': 'a, b' },
      body: new Uint8Array([123, 125]),
    });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails an upload with a connection error when the request errors', async () => {
    const pending = http.request(upload());
    FakeXhr.last.onerror?.();
    await expect(pending).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('aborts an upload that outlives its time limit', async () => {
    const pending = http.request(upload());
    jest.advanceTimersByTime(30000);
    await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it.each([
    ['keeps reading an answer begun within the limit', true],
    ['still times out an upload whose answer has not begun', false],
  ])('limited to the answer start, %s', async (_, begun) => {
    const pending = http.request({ ...upload(), limitToAnswerStart: true });
    if (begun) {
      FakeXhr.last.readyState = 2;
      FakeXhr.last.onreadystatechange?.();
    }
    jest.advanceTimersByTime(30000);
    expect(FakeXhr.last.aborted).toBe(!begun);
    if (!begun) return expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    FakeXhr.last.answer(201, 'Content-Type: application/json\r\n', new TextEncoder().encode('{}'));
    expect((await pending).status).toBe(201);
  });

  it('sends text bodies through fetch', async () => {
    const res = await http.request({
      url: 'http://h/api/x',
      method: 'POST',
      headers: {},
      body: '{}',
      timeoutMs: 1000,
    });
    expect(res.status).toBe(200);
    expect(fetchFn).toHaveBeenCalledWith(
      'http://h/api/x',
      expect.objectContaining({ method: 'POST', body: '{}' }),
    );
  });
});

it.each<[string | null, Record<string, string>]>([
  [null, {}],
  ['', {}],
  ['A: 1\r\nB:2\n\r\n', { a: '1', b: '2' }],
  ['X-Time: 12:30:00\r\n', { 'x-time': '12:30:00' }],
  ['broken line\r\n: no name\r\n', {}],
])('parses the header block %j', (block, expected) => {
  expect(parseHeaderBlock(block)).toEqual(expected);
});
