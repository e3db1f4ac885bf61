import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage } from './pushMessages.js';
import type { PushSender, SendOutcome } from './pushSender.js';

/** Google's token endpoint; a service account file naming another one is refused. */
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
}

/** Reads a Firebase service account's JSON file; throws a clear message when it is not one. */
export function readServiceAccount(path: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error(`Conta de serviço do Firebase ilegível: ${path}`);
  }
  return serviceAccountOf(json);
}

export function serviceAccountOf(json: Record<string, unknown>): ServiceAccount {
  const { project_id: projectId, client_email: clientEmail, private_key: key, token_uri: tokenUri } = json;
  if (json.type !== 'service_account' || typeof projectId !== 'string' || !/^[a-z0-9-]+$/.test(projectId))
    throw new Error('A conta de serviço do Firebase não tem type "service_account" e project_id válidos.');
  if (typeof clientEmail !== 'string' || typeof key !== 'string')
    throw new Error('A conta de serviço do Firebase não tem client_email e private_key.');
  if (tokenUri !== undefined && tokenUri !== GOOGLE_TOKEN_URL)
    throw new Error(`A conta de serviço do Firebase deve usar ${GOOGLE_TOKEN_URL} como token_uri.`);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error('A chave privada da conta de serviço do Firebase é inválida.');
  }
  return { projectId, clientEmail, privateKey };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that trades for an access token (OAuth 2.0 JWT bearer grant, RS256). */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: GOOGLE_TOKEN_URL,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The HTTP v1 request body for one device. */
export function fcmRequestBody(token: string, message: PushMessage) {
  return {
    message: {
      token,
      data: message.data,
      notification: message.notification,
      android: { priority: 'high', notification: { channel_id: 'zevo_arrivals' } },
    },
  };
}

/** Whether an FCM error answer says that the token is no longer registered. */
export function isUnregistered(status: number, body: unknown): boolean {
  const error = (body as { error?: { status?: string; details?: { errorCode?: string }[] } } | null)?.error;
  if (error?.details?.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  return status === 404 && error?.status === 'NOT_FOUND';
}

type Fetch = typeof fetch;

/**
 * Push over FCM's HTTP v1 API with a service account: an access token from
 * Google's token endpoint (kept until a minute before it expires), then one
 * request per device token.
 */
export function createFcmSender(
  account: ServiceAccount,
  options: { fetch?: Fetch; now?: () => number } = {},
): PushSender {
  const send: Fetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
    const response = await send(GOOGLE_TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, Math.floor(now() / 1000)),
      }).toString(),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof body?.access_token !== 'string') throw new Error(`token ${response.status}`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    access = { token: body.access_token, until: now() + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  }

  return {
    description: `Firebase Cloud Messaging, projeto ${account.projectId}`,
    async send(token: string, message: PushMessage): Promise<SendOutcome> {
      const bearer = await accessToken();
      const response = await send(
        `https://fcm.googleapis.com/v1/projects/${account.projectId}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify(fcmRequestBody(token, message)),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        },
      );
      if (response.ok) return 'sent';
      if (response.status === 401) access = null;
      const body = await response.json().catch(() => null);
      return isUnregistered(response.status, body) ? 'unregistered' : 'failed';
    },
  };
}
