import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { AdminSessions } from './admin/session.js';
import { buildApp } from './app.js';
import type { AppContext } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { resolveLimits, type LimitOptions } from './http/limits.js';
import { ownHostNames, parsePublicUrl } from './http/origin.js';
import { UploadSlots } from './http/multipart.js';
import { Budget, createThrottles } from './http/throttle.js';
import { createFcmSender, readServiceAccount } from './notifications/fcmSender.js';
import { pushOrderEvent } from './notifications/orderPush.js';
import type { PushSender } from './notifications/pushSender.js';
import { onOrderEvents } from './orders/orderStore.js';
import { purgeExpiredTokens } from './auth/tokenStore.js';
import { defaultDemoPassword, demoEmail, seedDemo } from './seed/seed.js';

export const backofficeDir = fileURLToPath(new URL('..', import.meta.url));
export const repoRoot = resolve(backofficeDir, '../..');

export interface BackofficeOptions {
  host?: string;
  /** 0: any free port. */
  port?: number;
  /** 0: any free port; null or absent: no HTTPS listener. */
  httpsPort?: number | null;
  /** Without it, a fresh temporary database that is removed on close. */
  dbPath?: string;
  webDir?: string;
  operatorPassword?: string;
  demoPassword?: string;
  seed?: boolean;
  releasesDir?: string;
  reopenDays?: number;
  /**
   * The HTTP origin phones and browsers reach this server at (such as
   * http://192.168.0.10:8000): every address handed out is built on it.
   * Without it, addresses take the caller's Host when it names this server
   * (see allowedHosts), else the listener's own address.
   */
  publicUrl?: string;
  /** Host names, beyond this machine's own addresses and localhost, that a caller's Host may name. */
  allowedHosts?: string[];
  /** Time limits, throttles and growth limits; each one left out keeps its default. */
  limits?: LimitOptions;
  log?: boolean;
  /** A Firebase service account's JSON file: order events then go out as push messages over FCM. */
  firebaseServiceAccount?: string;
  /** Sends push messages instead of FCM (tests); null: none. */
  pushSender?: PushSender | null;
}

export interface Backoffice {
  /** The HTTP origin, e.g. http://127.0.0.1:41234. */
  url: string;
  apiUrl: string;
  /** The HTTPS origin, or null without an HTTPS listener. */
  httpsUrl: string | null;
  operatorPassword: string;
  demo: { email: string; password: string };
  db: Db;
  /** Where order events go out as push messages, or null when nothing is sent. */
  push: string | null;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function port(app: FastifyInstance): number {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('listener has no port');
  return address.port;
}

/**
 * Stops a listener. Requests under way still get their answers; a kept-alive
 * connection whose answer ends after closing began is closed as soon as it is
 * idle, instead of staying open until its keep-alive timeout.
 */
async function closeListener(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}

/** Starts the back office: database, demo data, the HTTP listener and, when asked, the HTTPS one. */
export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const host = options.host ?? '127.0.0.1';
  const tempDir = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'zevo-backoffice-'));
  const db = openDatabase(options.dbPath ?? join(tempDir!, 'zevo.db'));
  const operatorPassword = options.operatorPassword || randomBytes(9).toString('base64url');
  const demoPassword = options.demoPassword || defaultDemoPassword;
  const apps: FastifyInstance[] = [];
  let slots: UploadSlots | null = null;
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      // Uploads still arriving get a little while, then are told to come back.
      const stopReading = setTimeout(() => slots?.stopReading(), limits.uploadStopMs);
      try {
        await Promise.all(apps.map(closeListener));
      } finally {
        clearTimeout(stopReading);
      }
      onOrderEvents(db, null);
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    })());

  const limits = resolveLimits(options.limits);
  // Upload folders left by a server that ended without cleaning up (killed)
  // go at start.
  const uploadDir = options.dbPath ? `${resolve(options.dbPath)}.uploads` : join(tempDir!, 'uploads');
  rmSync(uploadDir, { recursive: true, force: true });
  mkdirSync(uploadDir, { recursive: true });

  try {
    if (options.seed ?? true) await seedDemo(db, demoPassword);
    purgeExpiredTokens(db, { lifetimeDays: limits.tokenLifetimeDays, maxAgeDays: limits.tokenMaxAgeDays });
    const ctx: AppContext = {
      db,
      settings: {
        webDir: resolve(options.webDir ?? join(repoRoot, 'apps/client/dist')),
        releasesDir: resolve(options.releasesDir ?? join(backofficeDir, 'releases')),
        operatorPassword,
        reopenDays: Math.max(0, options.reopenDays ?? 7),
        uploadDir,
        limits,
        publicUrl: options.publicUrl ? parsePublicUrl(options.publicUrl) : null,
        hostNames: ownHostNames(host, options.allowedHosts),
      },
      listeners: { httpPort: 0, httpOrigin: '', httpsPort: null, httpsOrigin: null },
      adminSessions: new AdminSessions(),
      throttles: createThrottles(limits.throttle),
      uploadSlots: (slots = new UploadSlots({
        total: limits.maxConcurrentUploads,
        perAccount: limits.maxUploadsPerAccount,
        perAddress: limits.maxUploadsPerAddress,
      })),
      photoBytes: new Budget(limits.photoBytesPerAccount),
    };
    const log = options.log ?? false;
    const sender =
      options.pushSender !== undefined
        ? options.pushSender
        : options.firebaseServiceAccount
          ? createFcmSender(readServiceAccount(options.firebaseServiceAccount))
          : null;
    if (sender) {
      onOrderEvents(db, (event) => {
        pushOrderEvent(db, sender, event).catch(() => undefined);
      });
    }

    const http = await buildApp(ctx, { log });
    apps.push(http);
    await http.listen({ host, port: options.port ?? 8000 });
    ctx.listeners.httpPort = port(http);
    ctx.listeners.httpOrigin = `http://${urlHost(host)}:${ctx.listeners.httpPort}`;

    if (options.httpsPort !== undefined && options.httpsPort !== null) {
      const https = await buildApp(ctx, { log, https: await certificate() });
      apps.push(https);
      await https.listen({ host, port: options.httpsPort });
      ctx.listeners.httpsPort = port(https);
      ctx.listeners.httpsOrigin = `https://${urlHost(host)}:${ctx.listeners.httpsPort}`;
    }

    return {
      url: ctx.listeners.httpOrigin,
      apiUrl: `${ctx.listeners.httpOrigin}/api`,
      httpsUrl: ctx.listeners.httpsOrigin,
      operatorPassword,
      demo: { email: demoEmail, password: demoPassword },
      db,
      push: sender?.description ?? null,
      close,
    };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
