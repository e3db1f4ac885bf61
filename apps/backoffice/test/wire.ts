// Requests written by hand on the wire: multipart bodies in a chosen order,
// sent at a chosen rate, for the cases a fetch cannot make.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const boundary = 'zevo-teste-ritmo';

export type Part = { name: string; value: string } | { name: string; filename: string; bytes: Uint8Array };

/** A multipart/form-data body with the parts in the given order. */
export function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        Buffer.from(part.bytes),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export const textParts = (fields: Record<string, string>): Part[] =>
  Object.entries(fields).map(([name, value]) => ({ name, value }));

export interface Sent {
  status: number;
  body: any;
  headers: Record<string, string | string[] | undefined>;
  /** Milliseconds from the start to the answer. */
  after: number;
  /** Body bytes written before the answer came or the connection closed. */
  sent: number;
}

export interface PacedOptions {
  headers?: Record<string, string>;
  /** Bytes written at each step. */
  chunk?: number;
  /** Milliseconds between steps. */
  everyMs?: number;
  /** Where to connect from (a loopback address such as 127.0.0.2). */
  localAddress?: string;
  /** Stop writing after this many bytes (the rest never comes). */
  stopAfter?: number;
}

/**
 * POSTs `body` to `url`, `chunk` bytes every `everyMs` ms, and resolves with
 * the answer (status 0 when the connection closed without one).
 */
export function pacedPost(url: string, body: Buffer, options: PacedOptions = {}): Promise<Sent> {
  const chunk = options.chunk ?? body.length;
  const everyMs = options.everyMs ?? 0;
  const started = Date.now();
  return new Promise((resolve) => {
    let sent = 0;
    let done = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (answer: Omit<Sent, 'after' | 'sent'>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...answer, after: Date.now() - started, sent });
    };
    const request = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = request(url, {
      rejectUnauthorized: false,
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(body.length),
        ...options.headers,
      },
      localAddress: options.localAddress,
      agent: false,
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      const end = () => {
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON: kept as text
        }
        finish({ status: res.statusCode!, body: parsed, headers: res.headers });
        req.destroy();
      };
      res.on('end', end);
      res.on('error', end);
      res.on('aborted', end);
    });
    req.on('error', () => finish({ status: 0, body: null, headers: {} }));
    req.on('close', () => finish({ status: 0, body: null, headers: {} }));
    const step = () => {
      if (done) return;
      const limit = Math.min(body.length, options.stopAfter ?? body.length);
      if (sent >= limit) {
        if (limit === body.length) req.end();
        return;
      }
      const next = body.subarray(sent, Math.min(limit, sent + chunk));
      sent += next.length;
      req.write(next);
      timer = setTimeout(step, everyMs);
    };
    req.flushHeaders();
    step();
  });
}

/** POSTs a JSON body from `localAddress` (a loopback address such as 127.0.0.2). */
export function postJson(
  url: string,
  body: unknown,
  localAddress = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Sent> {
  const text = Buffer.from(JSON.stringify(body));
  return pacedPost(url, text, {
    headers: { 'content-type': 'application/json', ...headers },
    localAddress,
  });
}
