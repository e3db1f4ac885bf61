import type { Db } from './db/database.js';
import type { AdminSessions } from './admin/session.js';
import type { ServerLimits } from './http/limits.js';
import type { UploadSlots } from './http/multipart.js';
import type { Budget, Throttles } from './http/throttle.js';

export interface Settings {
  webDir: string;
  releasesDir: string;
  operatorPassword: string;
  reopenDays: number;
  /** Where uploads keep their files while they are read; emptied at start. */
  uploadDir: string;
  limits: ServerLimits;
  /** The HTTP origin that this server's addresses are built on, or null: the caller's Host when allowed. */
  publicUrl: string | null;
  /** Host names a caller's Host header may name for it to be used in addresses. */
  hostNames: Set<string>;
}

/** Where this server listens, known once both listeners are up. */
export interface Listeners {
  httpPort: number;
  httpOrigin: string;
  httpsPort: number | null;
  httpsOrigin: string | null;
}

export interface AppContext {
  db: Db;
  settings: Settings;
  listeners: Listeners;
  adminSessions: AdminSessions;
  throttles: Throttles;
  uploadSlots: UploadSlots;
  /** Bytes of order photos per user. */
  photoBytes: Budget;
}
