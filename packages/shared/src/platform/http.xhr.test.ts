import { HttpConnectionError, HttpStalledError, HttpTimeoutError, type HttpRequest } from './http';
import { createHttp } from './http.impl';
import { parseHeaderBlock, type UploadProgressEvent, type XhrLike, type XhrUploadLike } from './http.xhr';

/**
 * An XMLHttpRequest stand-in that records what it was asked and answers when
 * told. Its upload reports progress as React Native's does on Android: the
 * native side (NetworkingModule's ProgressRequestBody) emits
 * "didSendNetworkData" at most every 100 ms and always for the last byte,
 * which XMLHttpRequest turns into `upload` progress events with
 * lengthComputable true; no upload `load` event follows.
 */
class FakeXhr implements XhrLike {
  static last: FakeXhr;
  readonly upload: XhrUploadLike = { onprogress: null, onload: null };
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
  onprogress: ((event: UploadProgressEvent) => void) | null = null;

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
  uploadProgress(loaded: number, total: number) {
    const event: UploadProgressEvent = { loaded, total, lengthComputable: true };
    this.upload.onprogress?.(event);
  }
  /**
   * Sends `total` bytes at `bytesPerSecond`, reported every 100 ms and at the
   * last byte; `stallAt` stops the upload there, as a dead uplink would.
   */
  streamUpload(total: number, bytesPerSecond: number, stallAt = total) {
    let loaded = 0;
    const timer = setInterval(() => {
      if (this.aborted) return clearInterval(timer);
      const next = Math.min(stallAt, loaded + Math.ceil(bytesPerSecond / 10));
      if (next === loaded) return;
      loaded = next;
      this.uploadProgress(loaded, total);
      if (loaded >= total) clearInterval(timer);
    }, 100);
  }
  beginAnswer() {
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** A piece of the answer's body has come in, as the browser and React Native report it. */
  bodyProgress(loaded: number) {
    this.readyState = 3;
    this.onprogress?.({ loaded, total: 0, lengthComputable: false });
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

  describe('an upload limited from its end', () => {
    const MB = 1024 * 1024;
    const slowUpload = (onUploadProgress?: (sent: number, total: number) => void): HttpRequest => ({
      ...upload(),
      timeoutMs: 60_000,
      limitToAnswerStart: true,
      limitAfterUpload: true,
      onUploadProgress,
    });

    it('lets an upload that outlasts the limit while progressing finish, then waits the limit for the answer', async () => {
      const reports: [number, number][] = [];
      const pending = http.request(slowUpload((sent, total) => reports.push([sent, total])));
      const xhr = FakeXhr.last;
      // 15 MB at 128 kB/s: two minutes of upload.
      xhr.streamUpload(15 * MB, 128 * 1024);
      jest.advanceTimersByTime(120_000);
      expect(xhr.aborted).toBe(false);
      expect(reports.at(-1)).toEqual([15 * MB, 15 * MB]);
      expect(reports[0]).toEqual([Math.ceil(12_800 * 1.024), 15 * MB]);
      // From the last byte, the server has the whole limit to begin its answer.
      jest.advanceTimersByTime(59_999);
      expect(xhr.aborted).toBe(false);
      xhr.beginAnswer();
      jest.advanceTimersByTime(120_000);
      xhr.answer(201, 'Content-Type: application/json\r\n', new TextEncoder().encode('{}'));
      expect((await pending).status).toBe(201);
    });

    it('times out a server that does not answer within the limit after the upload', async () => {
      const pending = http.request(slowUpload());
      const xhr = FakeXhr.last;
      xhr.streamUpload(6 * MB, MB);
      jest.advanceTimersByTime(6_000 + 59_999);
      expect(xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(xhr.aborted).toBe(true);
      await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    });

    it('times out an upload that makes no progress for the limit', async () => {
      const pending = http.request(slowUpload());
      const xhr = FakeXhr.last;
      // The uplink dies after about 2 MB of 6, at the 20th second.
      xhr.streamUpload(6 * MB, 102_400, 2_048_000);
      jest.advanceTimersByTime(20_000 + 59_999);
      expect(xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(xhr.aborted).toBe(true);
      await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    });

    it('times out an upload that never starts', async () => {
      const pending = http.request(slowUpload());
      jest.advanceTimersByTime(60_000);
      expect(FakeXhr.last.aborted).toBe(true);
      await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    });

    it("ends the upload at the browser's upload load too, whatever the last progress said", async () => {
      const pending = http.request(slowUpload());
      const xhr = FakeXhr.last;
      xhr.uploadProgress(10, 0);
      jest.advanceTimersByTime(59_000);
      xhr.upload.onload?.();
      jest.advanceTimersByTime(59_999);
      expect(xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    });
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

describe("the answer's body must keep coming", () => {
  const reading = (): HttpRequest => ({
    ...upload(),
    timeoutMs: 60_000,
    limitToAnswerStart: true,
    limitAfterUpload: true,
    bodyStallMs: 30_000,
  });

  it.each([
    // [label, body pieces as [ms after the previous, bytes so far], then the wait before the end, failed]
    [
      'a body that keeps coming, however slowly, is read whole',
      [
        [25_000, 10],
        [25_000, 20],
        [25_000, 30],
      ],
      29_999,
      false,
    ],
    ['no byte for 30 s right after the headers fails', [], 30_000, true],
    [
      'no byte for 30 s after some of the body fails',
      [
        [10_000, 10],
        [29_000, 20],
      ],
      30_000,
      true,
    ],
  ] as const)('%s', async (_, pieces, waitBeforeEnd, failed) => {
    const pending = http.request(reading());
    const settled = pending.then(
      (res) => res,
      (error: unknown) => error,
    );
    const xhr = FakeXhr.last;
    xhr.uploadProgress(10, 10);
    xhr.beginAnswer();
    for (const [after, loaded] of pieces) {
      jest.advanceTimersByTime(after);
      xhr.bodyProgress(loaded);
    }
    jest.advanceTimersByTime(waitBeforeEnd);
    if (!xhr.aborted) xhr.answer(201, 'Content-Type: application/json\r\n', new TextEncoder().encode('{}'));
    const outcome = await settled;
    expect(xhr.aborted).toBe(failed);
    if (failed) {
      expect(outcome).toBeInstanceOf(HttpStalledError);
      expect(String(outcome)).toBe(
        'A resposta do servidor parou de chegar. Verifique sua internet e tente novamente.',
      );
    } else expect(outcome).toMatchObject({ status: 201 });
  });

  it('without a stall limit, a begun answer is waited for as long as it takes', async () => {
    const pending = http.request({ ...reading(), bodyStallMs: undefined });
    const xhr = FakeXhr.last;
    xhr.beginAnswer();
    jest.advanceTimersByTime(10 * 60_000);
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, '', new Uint8Array());
    expect((await pending).status).toBe(200);
  });
});
