// Every limit the server holds callers to, in one place, so that a test can
// make one of them small (or large) without touching the others.

import type { UploadPace } from './bodyPace.js';

export interface RateRule {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
}

export interface ThrottleRules {
  /**
   * Failed client sign-ins per e-mail address, from anywhere: they slow the
   * account's sign-ins (see `loginSlowdown`) but never refuse one, so that
   * no one can lock a customer out.
   */
  loginFailuresPerAccount: RateRule;
  /** Failed client sign-ins per e-mail address and caller address; past it that caller is refused. */
  loginFailuresPerAccountAndAddress: RateRule;
  /** Failed client sign-ins per caller address. */
  loginFailuresPerAddress: RateRule;
  /** Client sign-ins, whatever their outcome, per e-mail address and caller address. */
  loginsPerAccountAndAddress: RateRule;
  /** Client sign-ins, whatever their outcome, per caller address. */
  loginsPerAddress: RateRule;
  /** Registrations that create an account or hit a registered e-mail, per e-mail address. */
  registrationsPerAccount: RateRule;
  /** The same, per caller address. */
  registrationsPerAddress: RateRule;
  /** Equipment look-ups by asset or serial number, per user. */
  identifyPerAccount: RateRule;
  identifyPerAddress: RateRule;
  /** Access requests, per user. */
  accessRequestsPerAccount: RateRule;
  accessRequestsPerAddress: RateRule;
  /** Failed operator sign-ins per caller address. */
  operatorLoginFailuresPerAddress: RateRule;
  /** New orders (POST /requests) per user; a repeated submission of a stored order does not count. */
  ordersPerAccount: RateRule;
  /** Profile saves per user; a save that is refused does not count. */
  profileSavesPerAccount: RateRule;
}

export interface ServerLimits {
  /** Time for the whole header section of a request. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, except an upload (see `uploadPace`). */
  requestTimeoutMs: number;
  /** The minimum rate an upload's body must keep (orders and profiles), instead of a time limit. */
  uploadPace: UploadPace;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** How often the header and request time limits are checked. */
  timeoutCheckMs: number;
  /** Bearer tokens expire this many days after their last use. */
  tokenLifetimeDays: number;
  /** Bearer tokens expire this many days after the sign-in that made them, however used. */
  tokenMaxAgeDays: number;
  /** Bearer tokens kept per user; the least recently used go first. */
  maxTokensPerUser: number;
  /** Push tokens kept per user; the oldest registrations go first. */
  maxPushTokensPerUser: number;
  /** Uploads (orders and profiles) read at once; past it a caller is told to come back (503). */
  maxConcurrentUploads: number;
  /** When the server stops, uploads still arriving after this long are ended (503). */
  uploadStopMs: number;
  /** Uploads of one account at once; past it the account's next one is refused (429). */
  maxUploadsPerAccount: number;
  /** Uploads from one caller address at once (429 past it). */
  maxUploadsPerAddress: number;
  /**
   * The wait before an account's password is checked once it has failed
   * more than `freeFailures` times in the window of
   * `loginFailuresPerAccount`: `delayMs`, doubling with each further
   * failure, `maxDelayMs` at most.
   */
  loginSlowdown: { freeFailures: number; delayMs: number; maxDelayMs: number };
  /** Bytes of order and profile photos per user (`max` bytes per `windowMs`). */
  photoBytesPerAccount: RateRule;
  throttle: ThrottleRules;
}

const minutes = (n: number) => n * 60_000;

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  // The client waits at most 60 s for its longest call (the request upload).
  requestTimeoutMs: 60_000,
  // A photo upload over a slow uplink may take minutes: it is cut only when
  // it comes too slowly (a caller holding a slot with a byte now and then).
  uploadPace: { graceMs: 10_000, minBytesPerSecond: 4096, windowMs: 30_000, maxMs: minutes(15) },
  idleTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  tokenLifetimeDays: 90,
  tokenMaxAgeDays: 180,
  maxTokensPerUser: 20,
  maxPushTokensPerUser: 10,
  // Large enough that the few an address may hold never fill it.
  maxConcurrentUploads: 32,
  uploadStopMs: 10_000,
  maxUploadsPerAccount: 1,
  maxUploadsPerAddress: 3,
  loginSlowdown: { freeFailures: 3, delayMs: 250, maxDelayMs: 4000 },
  photoBytesPerAccount: { max: 150 * 1024 * 1024, windowMs: 24 * minutes(60) },
  throttle: {
    loginFailuresPerAccount: { max: 50, windowMs: minutes(15) },
    loginFailuresPerAccountAndAddress: { max: 10, windowMs: minutes(15) },
    loginFailuresPerAddress: { max: 30, windowMs: minutes(15) },
    loginsPerAccountAndAddress: { max: 30, windowMs: minutes(15) },
    loginsPerAddress: { max: 120, windowMs: minutes(15) },
    registrationsPerAccount: { max: 5, windowMs: minutes(60) },
    registrationsPerAddress: { max: 30, windowMs: minutes(60) },
    identifyPerAccount: { max: 30, windowMs: minutes(15) },
    identifyPerAddress: { max: 100, windowMs: minutes(15) },
    accessRequestsPerAccount: { max: 20, windowMs: minutes(15) },
    accessRequestsPerAddress: { max: 60, windowMs: minutes(15) },
    operatorLoginFailuresPerAddress: { max: 10, windowMs: minutes(15) },
    ordersPerAccount: { max: 20, windowMs: minutes(60) },
    profileSavesPerAccount: { max: 10, windowMs: minutes(60) },
  },
};

export type LimitOptions = Partial<Omit<ServerLimits, 'throttle' | 'uploadPace'>> & {
  throttle?: Partial<ThrottleRules>;
  uploadPace?: Partial<UploadPace>;
};

/** The defaults with the given ones laid over them. */
export function resolveLimits(options: LimitOptions = {}): ServerLimits {
  const { throttle, uploadPace, ...rest } = options;
  const limits: ServerLimits = {
    ...defaultLimits,
    ...rest,
    uploadPace: { ...defaultLimits.uploadPace, ...uploadPace },
    throttle: { ...defaultLimits.throttle, ...throttle },
  };
  // Node refuses a header limit above the request limit.
  limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return limits;
}
