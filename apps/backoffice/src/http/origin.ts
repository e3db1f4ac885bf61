import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';

// A Host header: a name or an IPv4/IPv6 address with an optional port.
const hostPattern =
  /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::([0-9]{1,5}))?$/;

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * The host names under which this server may hand out its own addresses: the
 * loopback names, the address it listens on (every address of this machine
 * when it listens on all of them) and the names the operator allowed.
 */
export function ownHostNames(listenHost: string, allowed: string[] = []): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  if (listenHost === '0.0.0.0' || listenHost === '::' || listenHost === '') {
    for (const list of Object.values(networkInterfaces()))
      for (const address of list ?? []) names.add(bracketed(address.address.toLowerCase()));
  } else names.add(bracketed(listenHost.toLowerCase()));
  for (const name of allowed) if (name.trim()) names.add(name.trim().toLowerCase());
  return names;
}

/**
 * The host name of the caller's Host header when it names this server: one
 * of its own names, with the port the request came in on. Any other Host
 * (which the caller chose freely) is never put into an address.
 */
function allowedHost(ctx: AppContext, request: FastifyRequest): string | null {
  const header = request.headers.host;
  const match = typeof header === 'string' ? hostPattern.exec(header) : null;
  if (!match) return null;
  const name = match[1].toLowerCase();
  if (!ctx.settings.hostNames.has(name)) return null;
  const localPort = request.socket.localPort;
  const port = match[2] ? Number(match[2]) : request.protocol === 'https' ? 443 : 80;
  return port === localPort ? name : null;
}

/**
 * The host name to build this server's addresses on: that of the public
 * address when one is set, else the caller's Host when it is one of ours;
 * null: the listener's own address.
 */
function publicHost(ctx: AppContext, request: FastifyRequest): string | null {
  const { publicUrl } = ctx.settings;
  return publicUrl ? new URL(publicUrl).hostname : allowedHost(ctx, request);
}

/** This server's origin as the caller should use it (scheme, host, port), e.g. http://127.0.0.1:8000. */
export function requestOrigin(ctx: AppContext, request: FastifyRequest): string {
  const { httpsOrigin, httpsPort, httpOrigin, httpPort } = ctx.listeners;
  const host = publicHost(ctx, request);
  if (request.protocol === 'https' && httpsOrigin) {
    return host ? `https://${host}:${httpsPort}` : httpsOrigin;
  }
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return host ? `http://${host}:${httpPort}` : httpOrigin;
}

/** The API base the caller should use, e.g. http://127.0.0.1:8000/api. */
export function requestApiBase(ctx: AppContext, request: FastifyRequest): string {
  return requestOrigin(ctx, request) + '/api';
}

/** This server's HTTPS API base, or null without an HTTPS listener. */
export function httpsApiBase(ctx: AppContext, request: FastifyRequest): string | null {
  const { httpsPort, httpsOrigin } = ctx.listeners;
  if (httpsPort === null || httpsOrigin === null) return null;
  const host = publicHost(ctx, request);
  return host ? `https://${host}:${httpsPort}/api` : `${httpsOrigin}/api`;
}

/** The public address setting as an origin (http://name:port), or an error message in Portuguese. */
export function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_URL deve ser um endereço http:// ou https:// (recebido: ${value}).`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    throw new Error(`PUBLIC_URL deve ser um endereço http:// ou https:// (recebido: ${value}).`);
  return url.origin;
}
