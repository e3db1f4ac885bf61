import type { HttpRequest } from './http';
import type { FetchFunction } from './http.fetch';
import { createHttp } from './http.impl.web';
import type { XhrLike, XhrUploadLike } from './http.xhr';

/** Records what the browser's XMLHttpRequest was given; answers at once. */
class RecordingXhr implements XhrLike {
  static made: RecordingXhr[] = [];
  readonly upload: XhrUploadLike = { onprogress: null, onload: null };
  sent: unknown;
  responseType: XMLHttpRequestResponseType = '';
  status = 200;
  response: unknown = new Uint8Array([123, 125]).buffer;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    RecordingXhr.made.push(this);
  }
  open() {}
  setRequestHeader() {}
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\n';
  }
  abort() {}
  send(body?: unknown) {
    this.sent = body;
    // The browser's order: progress up to the last byte, the upload's load, then the answer.
    this.upload.onprogress?.({ loaded: 3, total: 7, lengthComputable: true });
    this.upload.onprogress?.({ loaded: 7, total: 7, lengthComputable: true });
    this.upload.onload?.();
    this.onload?.();
  }
}

// jsdom has no Response: the fetch side is only asked whether it was used.
const fetchFn = jest.fn(async () => ({
  status: 200,
  headers: { forEach() {} },
  arrayBuffer: async () => new ArrayBuffer(0),
}));
const http = createHttp(fetchFn as unknown as FetchFunction, () => new RecordingXhr());
const request = (body: HttpRequest['body'], onUploadProgress?: HttpRequest['onUploadProgress']) => ({
  url: 'http://h/api/requests',
  method: 'POST' as const,
  headers: {},
  body,
  timeoutMs: 60_000,
  limitToAnswerStart: true,
  limitAfterUpload: true,
  onUploadProgress,
});

beforeEach(() => {
  RecordingXhr.made = [];
  fetchFn.mockClear();
});

describe('browser HTTP', () => {
  it.each([
    ['a multipart body written out as a Blob', () => new Blob(['--b\r\n'])],
    ['a FormData', () => new FormData()],
  ])('sends %s through XMLHttpRequest and reports its upload', async (_, body) => {
    const reports: [number, number][] = [];
    const given = body();
    const res = await http.request(request(given, (sent, total) => reports.push([sent, total])));
    expect(res.status).toBe(200);
    expect(RecordingXhr.made).toHaveLength(1);
    expect(RecordingXhr.made[0]!.sent).toBe(given);
    expect(reports).toEqual([
      [3, 7],
      [7, 7],
    ]);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('sends a JSON text through fetch', async () => {
    await http.request(request('{}'));
    expect(RecordingXhr.made).toHaveLength(0);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
