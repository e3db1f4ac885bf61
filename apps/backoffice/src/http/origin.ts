import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';

// A Host header we are willing to put into links: a name or an IPv4/IPv6
// address with an optional port. Anything else falls back to the listener's
// own address.
const hostPattern =
  /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::[0-9]{1,5})?$/;

function requestHost(request: FastifyRequest): string | null {
  const host = request.headers.host;
  return typeof host === 'string' && hostPattern.test(host) ? host : null;
}

function hostname(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:[0-9]+$/, '');
}

/** The origin the caller used to reach us (scheme, host, port), e.g. http://127.0.0.1:8000. */
export function requestOrigin(ctx: AppContext, request: FastifyRequest): string {
  const secure = request.protocol === 'https';
  const fallback = secure && ctx.listeners.httpsOrigin ? ctx.listeners.httpsOrigin : ctx.listeners.httpOrigin;
  const host = requestHost(request);
  return host ? `${secure ? 'https' : 'http'}://${host}` : fallback;
}

/** The API base the caller used, e.g. http://127.0.0.1:8000/api. */
export function requestApiBase(ctx: AppContext, request: FastifyRequest): string {
  return requestOrigin(ctx, request) + '/api';
}

/** This server's HTTPS API base on the host the caller used, or null without an HTTPS listener. */
export function httpsApiBase(ctx: AppContext, request: FastifyRequest): string | null {
  const { httpsPort, httpsOrigin } = ctx.listeners;
  if (httpsPort === null || httpsOrigin === null) return null;
  const host = requestHost(request);
  return host ? `https://${hostname(host)}:${httpsPort}/api` : `${httpsOrigin}/api`;
}
