import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';
import type { PushMessage } from './pushMessages.js';
import type { PushSender, SendOutcome } from './pushSender.js';

/** Google's token endpoint; a service account file naming another one is refused. */
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** The private key in PEM, checked to be one. */
  privateKey: string;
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
  try {
    createPrivateKey(key);
  } catch {
    throw new Error('A chave privada da conta de serviço do Firebase é inválida.');
  }
  return { projectId, clientEmail, privateKey: key };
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
 * Google's token endpoint, through Google's own auth library (which signs
 * the assertion and keeps the token until shortly before it expires), then
 * one request per device token. `fetch` carries every call (tests answer
 * them in process).
 */
export function createFcmSender(account: ServiceAccount, options: { fetch?: Fetch } = {}): PushSender {
  const send: Fetch = options.fetch ?? fetch;
  // The library posts the assertion to its own constant, Google's token
  // endpoint, whatever the account file says (and readServiceAccount refuses
  // a file naming another one).
  const newClient = () =>
    new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      scopes: [FCM_SCOPE],
      transporterOptions: { fetchImplementation: send, timeout: SEND_TIMEOUT_MS },
    });
  let client = newClient();

  async function accessToken(): Promise<string> {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('no access token');
    return token;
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
      // A token refused: the next message asks for a new one.
      if (response.status === 401) client = newClient();
      const body = await response.json().catch(() => null);
      return isUnregistered(response.status, body) ? 'unregistered' : 'failed';
    },
  };
}
