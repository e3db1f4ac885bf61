/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import type { Http } from '@zevo/shared/platform/http';
import { createHttp } from '@zevo/shared/platform/http.impl';
import { nodeFetch } from '@zevo/shared/platform/nodeFetch.testkit';

/**
 * Test kit: a local HTTP server on 127.0.0.1, and the app's own http layer
 * wired to Node's fetch.
 */
export function realHttp(): Http {
  return createHttp(nodeFetch());
}

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (received: Received, res: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  received: Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  let handler: Handler = (_, res) => {
    res.end();
  };
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with `status` and the body (text or bytes), with a Content-Type when given. */
export function reply(res: ServerResponse, status: number, body: string | number[], type?: string): void {
  if (type) res.setHeader('Content-Type', type);
  res.statusCode = status;
  res.end(typeof body === 'string' ? body : Buffer.from(body));
}

/** A port on 127.0.0.1 with nothing listening. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
