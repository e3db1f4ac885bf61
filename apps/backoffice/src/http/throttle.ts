import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { now } from '../time.js';
import { HttpError } from './errors.js';
import type { RateRule, ThrottleRules } from './limits.js';
import type { Uploader } from './multipart.js';

// Keys remembered per throttle at most; past it the oldest go, so that a flood
// of new addresses or e-mails cannot grow the server's memory without end.
const maxKeys = 50_000;

/** Counts attempts per key in a sliding window and says when the next one is allowed. */
export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(readonly rule: RateRule) {}

  private recent(key: string, at: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = at - this.rule.windowMs;
    while (list.length && list[0] <= from) list.shift();
    if (!list.length) this.hits.delete(key);
    return list;
  }

  /** Seconds until an attempt under `key` is allowed again; 0 when it is allowed now. */
  retryAfter(key: string): number {
    const at = now();
    const list = this.recent(key, at);
    if (list.length < this.rule.max) return 0;
    const oldest = list[list.length - this.rule.max];
    return Math.max(1, Math.ceil((oldest + this.rule.windowMs - at) / 1000));
  }

  /** Attempts under `key` within the window (`max` at most). */
  count(key: string): number {
    return this.recent(key, now()).length;
  }

  /** Counts an attempt under `key`; the answer identifies it for `forgive`. */
  record(key: string): number {
    const at = now();
    const list = this.recent(key, at);
    if (!list.length) {
      if (this.hits.size >= maxKeys) this.hits.delete(this.hits.keys().next().value!);
      this.hits.set(key, list);
    }
    list.push(at);
    // Only the newest `max` attempts decide anything.
    if (list.length > this.rule.max) list.shift();
    return at;
  }

  /** Takes back an attempt counted at `at`, one that turned out not to count. */
  forgive(key: string, at: number): void {
    const list = this.hits.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (index >= 0) list!.splice(index, 1);
  }
}

/**
 * An amount (such as bytes) allowed per key within a sliding window. Amounts
 * under way are held, so that uploads running side by side cannot pass the
 * budget together; each is then spent or released.
 */
export class Budget {
  private readonly spent = new Map<string, { at: number; amount: number }[]>();
  private readonly held = new Map<string, number>();

  constructor(readonly rule: RateRule) {}

  private recent(key: string, at: number) {
    const list = this.spent.get(key) ?? [];
    const from = at - this.rule.windowMs;
    while (list.length && list[0].at <= from) list.shift();
    if (!list.length) this.spent.delete(key);
    return list;
  }

  /** Seconds until `amount` more fits under `key`; 0 when it fits now. */
  retryAfter(key: string, amount: number): number {
    const at = now();
    const list = this.recent(key, at);
    let used = list.reduce((sum, entry) => sum + entry.amount, 0) + (this.held.get(key) ?? 0);
    if (used + amount <= this.rule.max) return 0;
    for (const entry of list) {
      used -= entry.amount;
      if (used + amount <= this.rule.max)
        return Math.max(1, Math.ceil((entry.at + this.rule.windowMs - at) / 1000));
    }
    return Math.max(1, Math.ceil(this.rule.windowMs / 1000));
  }

  /** Holds `amount` under `key`, or throws the 429 answer when it does not fit. */
  hold(key: string, amount: number): void {
    const wait = this.retryAfter(key, amount);
    if (wait > 0) throw tooManyUploads(wait);
    this.held.set(key, (this.held.get(key) ?? 0) + amount);
  }

  /** Spends `amount` under `key` without a hold (it may pass the budget: later amounts are then refused). */
  spend(key: string, amount: number): void {
    if (amount <= 0) return;
    const at = now();
    const list = this.recent(key, at);
    if (!list.length) {
      if (this.spent.size >= maxKeys) this.spent.delete(this.spent.keys().next().value!);
      this.spent.set(key, list);
    }
    list.push({ at, amount });
  }

  /** Ends a hold: the amount is spent (kept for the window) or given back. */
  settle(key: string, amount: number, spend: boolean): void {
    const left = (this.held.get(key) ?? 0) - amount;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
    if (spend) this.spend(key, amount);
  }
}

export type Throttles = { [name in keyof ThrottleRules]: Throttle };

export function createThrottles(rules: ThrottleRules): Throttles {
  return Object.fromEntries(
    Object.entries(rules).map(([name, rule]) => [name, new Throttle(rule)]),
  ) as Throttles;
}

/**
 * The caller's address as a throttle key. IPv6 callers usually hold a whole
 * /64, so they are counted by it.
 */
export function addressKey(request: FastifyRequest): string {
  const ip = request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Who sends an upload: the signed-in account and the caller's address. */
export function uploader(request: FastifyRequest): Uploader {
  return { account: String(request.user!.id), address: addressKey(request), request: request.raw };
}

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes > 90) return `${Math.ceil(minutes / 60)} horas`;
  return minutes <= 1 ? '1 minuto' : `${minutes} minutos`;
}

/** The answer to a user past the volume of orders or photos allowed. */
export function tooManyUploads(seconds: number): HttpError {
  return new HttpError(
    429,
    `Você atingiu o limite de envios por enquanto. Aguarde ${waitText(seconds)} e tente novamente.`,
    undefined,
    { 'retry-after': String(seconds) },
  );
}

export function tooManyAttempts(seconds: number): HttpError {
  return new HttpError(429, `Muitas tentativas. Aguarde ${waitText(seconds)} e tente novamente.`, undefined, {
    'retry-after': String(seconds),
  });
}

/** Throws the 429 answer when any of the throttles refuses its key. */
export function checkThrottles(checks: [Throttle, string][]): void {
  const wait = Math.max(0, ...checks.map(([throttle, key]) => throttle.retryAfter(key)));
  if (wait > 0) throw tooManyAttempts(wait);
}

/**
 * Counts one attempt under every throttle, after checking that each allows
 * it. The answer takes the attempt back again (see `Throttle.forgive`).
 */
export function spendAttempt(
  checks: [Throttle, string][],
  refusal: (seconds: number) => HttpError = tooManyAttempts,
): () => void {
  const wait = Math.max(0, ...checks.map(([throttle, key]) => throttle.retryAfter(key)));
  if (wait > 0) throw refusal(wait);
  const marks = checks.map(([throttle, key]) => [throttle, key, throttle.record(key)] as const);
  return () => {
    for (const [throttle, key, at] of marks) throttle.forgive(key, at);
  };
}
