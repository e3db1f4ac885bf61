import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The CSP source of an inline script: the hash of its text. */
const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of the page's inline scripts (those without a `src`). */
function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1])) scripts.push(match[2]);
  }
  return scripts;
}

/**
 * The Content-Security-Policy of the client's page: its own scripts and the
 * page's inline ones by hash, WebAssembly for the QR decoder, its pictures
 * (also picked photos as blob: and data: URLs), and API calls to any HTTPS
 * server (companies run their own) and to this server. `localOrigins` are
 * this server's plain-HTTP origins, which 'self' does not cover from HTTPS.
 */
export function clientPagePolicy(html: string, localOrigins: string[]): string {
  const local = [...new Set(localOrigins)].join(' ');
  const hashes = [...new Set(inlineScripts(html).map(scriptHash))].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes} 'wasm-unsafe-eval'`,
    // React Native Web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${local}`,
    "font-src 'self' data:",
    `connect-src 'self' https: ${local}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ]
    .map((directive) => directive.replace(/\s+/g, ' ').trim())
    .join('; ');
}

const hstsSeconds = 365 * 86_400;

/**
 * Headers of every answer of a listener: no MIME sniffing, and on HTTPS the
 * instruction to keep using HTTPS.
 */
export function installSecurityHeaders(app: FastifyInstance, https: boolean): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (https) reply.header('strict-transport-security', `max-age=${hstsSeconds}`);
  });
}
