import { createHash, randomUUID } from 'node:crypto';
import { startBackoffice, type Backoffice, type BackofficeOptions } from '../src/server.js';

export type Server = Backoffice;

/** A back office on a free port with a fresh database (demo data unless told otherwise). */
export function startServer(options: BackofficeOptions = {}): Promise<Server> {
  return startBackoffice({ port: 0, log: false, operatorPassword: 'operador-teste', ...options });
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
  text: string;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status: response.status, headers: response.headers, body, text };
}

/** A caller of the API, with or without a bearer token. */
export class Api {
  constructor(
    readonly server: Server,
    public token: string | null = null,
  ) {}

  headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      accept: 'application/json',
      ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  async request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const init: RequestInit = { method, headers: this.headers(headers) };
    if (body instanceof FormData) init.body = body;
    else if (typeof body === 'string') init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    return answer(await fetch(this.server.apiUrl + path, init));
  }

  get = (path: string) => this.request('GET', path);
  post = (path: string, body: unknown = {}) => this.request('POST', path, body);
  delete = (path: string, body: unknown = {}) => this.request('DELETE', path, body);
}

let counter = 0;

/** Registers a new customer account and returns its signed-in caller. */
export async function newCustomer(server: Server, name = 'Cliente Teste'): Promise<Api> {
  const email = `cliente${++counter}-${randomUUID().slice(0, 8)}@teste.com.br`;
  const api = new Api(server);
  const res = await api.post('/client/register', {
    name,
    email,
    phone: '11912345678',
    password: 'senha-segura',
    password_confirmation: 'senha-segura',
  });
  if (res.status !== 201) throw new Error(`registration failed: ${res.status} ${res.text}`);
  api.token = res.body.token;
  return api;
}

/** The demo customer, signed in. */
export async function demoCustomer(server: Server): Promise<Api> {
  const api = new Api(server);
  const res = await api.post('/client/login', { email: server.demo.email, password: server.demo.password });
  if (res.status !== 200) throw new Error(`demo sign-in failed: ${res.status} ${res.text}`);
  api.token = res.body.token;
  return api;
}

export function tokenOfAsset(server: Server, asset: string): string {
  return (server.db.prepare('SELECT token FROM equipment WHERE asset = ?').get(asset) as { token: string })
    .token;
}

/** Gives the user an approved access to the customer and contract of the equipment. */
export function approve(server: Server, api: Api, asset: string): number {
  const userId = userIdOf(server, api);
  const eq = server.db
    .prepare('SELECT id, customer_id, contract_id FROM equipment WHERE asset = ?')
    .get(asset) as {
    id: number;
    customer_id: number;
    contract_id: number | null;
  };
  return Number(
    server.db
      .prepare(
        `INSERT INTO accesses (user_id, customer_id, contract_id, equipment_id, status, created_at)
         VALUES (?, ?, ?, ?, 'approved', ?)`,
      )
      .run(userId, eq.customer_id, eq.contract_id, eq.id, new Date().toISOString()).lastInsertRowid,
  );
}

export function userIdOf(server: Server, api: Api): number {
  const hash = createHash('sha256').update(api.token!).digest('hex');
  return (
    server.db.prepare('SELECT user_id FROM api_tokens WHERE token_hash = ?').get(hash) as { user_id: number }
  ).user_id;
}

export const count = (server: Server, table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Bytes that start like a PNG file, of the given size. */
export function pngBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

export const jpegBytes = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

export const fileOf = (bytes: Uint8Array) => new Blob([bytes], { type: 'application/octet-stream' });
