import type { FastifyInstance } from 'fastify';

/** Which Android app may open this host's web links, and by which signing certificates. */
export interface AssetLinkSettings {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as upper-case hex pairs joined by ":". */
  fingerprints: string[];
}

export const defaultAndroidPackage = 'br.com.zevo.cliente';

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** A SHA-256 fingerprint in the form assetlinks.json wants, from "AB:CD:…" or plain hex; null if it is none. */
export function normalFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  if (text.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(text.trim())) return null;
  return hex.match(/../g)!.join(':');
}

/**
 * The settings from ANDROID_PACKAGE and ANDROID_CERT_SHA256 (fingerprints
 * separated by commas). A value that is not a package name or a SHA-256
 * fingerprint stops the start with a message naming it.
 */
export function assetLinkSettings(env: Record<string, string | undefined> = process.env): AssetLinkSettings {
  const packageName = env.ANDROID_PACKAGE?.trim() || defaultAndroidPackage;
  if (!packagePattern.test(packageName))
    throw new Error(`ANDROID_PACKAGE não é um nome de pacote Android (recebido: ${packageName}).`);
  const fingerprints: string[] = [];
  for (const item of (env.ANDROID_CERT_SHA256 ?? '').split(',')) {
    if (item.trim() === '') continue;
    const fingerprint = normalFingerprint(item);
    if (!fingerprint)
      throw new Error(
        `ANDROID_CERT_SHA256 deve trazer impressões SHA-256 (32 pares hexadecimais separados por ":"), ` +
          `separadas por vírgulas (recebido: ${item.trim()}).`,
      );
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  return { packageName, fingerprints };
}

/** The Digital Asset Links statements: none until a certificate is set, since a statement needs one. */
export function assetLinkStatements(settings: AssetLinkSettings) {
  if (settings.fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.packageName,
        sha256_cert_fingerprints: settings.fingerprints,
      },
    },
  ];
}

/** Serves /.well-known/assetlinks.json, against which Android verifies the app's web-link filter. */
export async function assetLinkRoutes(
  app: FastifyInstance,
  settings: AssetLinkSettings = assetLinkSettings(),
) {
  const body = JSON.stringify(assetLinkStatements(settings));
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply
      .headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'public, max-age=300' })
      .send(body),
  );
}
