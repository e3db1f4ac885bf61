import type { PickedImage } from '@zevo/shared/platform/imagePicker';
import { requestDrafts } from '@zevo/shared/platform/requestDrafts';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { clientSession } from '../session/clientSession';
import type { RequestFormFields, RequestType } from './requestForm';

/** A draft older than this is not offered again, and goes at the next clean-up. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Whose draft it is and of which form: the account, the server, the equipment and the request type. */
export interface DraftOwner {
  accountId: string;
  type: RequestType;
  equipmentToken: string;
}

export interface RequestDraft {
  fields: RequestFormFields;
  submissionId: string | null;
  photos: readonly PickedImage[];
}

/** The draft's key: the server, the account, the type and the equipment. */
export function draftKey(owner: DraftOwner, apiBase: string = AppEnvironment.apiBase): string {
  return JSON.stringify([apiBase, owner.accountId, owner.type, owner.equipmentToken]);
}

function keyParts(key: string): [string, string, string, string] | null {
  try {
    const parts = JSON.parse(key) as unknown;
    return Array.isArray(parts) && parts.length === 4 && parts.every((part) => typeof part === 'string')
      ? (parts as [string, string, string, string])
      : null;
  } catch {
    return null;
  }
}

/** The signed-in account's id as drafts know it; none when nobody is signed in or the profile has none. */
export function currentAccountId(): string | null {
  const id = clientSession.user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The draft's owner for a form, or none when it cannot have one (nobody signed in, no equipment token). */
export function draftOwner(type: RequestType, equipment: { token?: unknown } | null): DraftOwner | null {
  const accountId = currentAccountId();
  const token = equipment?.token;
  const equipmentToken = typeof token === 'string' || typeof token === 'number' ? String(token) : null;
  if (accountId === null || equipmentToken === null || equipmentToken === '') return null;
  return { accountId, type, equipmentToken };
}

function isFields(value: unknown): value is RequestFormFields {
  const fields = value as RequestFormFields | null;
  return (
    typeof fields === 'object' &&
    fields !== null &&
    ['identification', 'description', 'meter', 'serviceCategory', 'fulfillment', 'period'].every(
      (name) => typeof (fields as unknown as Record<string, unknown>)[name] === 'string',
    ) &&
    typeof fields.items === 'object' &&
    fields.items !== null &&
    Object.values(fields.items).every((count) => Number.isInteger(count) && count >= 0 && count <= 100)
  );
}

/** Writes the form's draft. Resolves to whether its photos were kept. */
export async function saveDraft(owner: DraftOwner, draft: RequestDraft, now = Date.now()): Promise<boolean> {
  const texts = JSON.stringify({ fields: draft.fields, submissionId: draft.submissionId });
  const { photosKept } = await requestDrafts.get().save(draftKey(owner), {
    texts,
    savedAt: now,
    photos: draft.photos,
  });
  return photosKept;
}

/**
 * The form's draft, or none. One older than seven days, or that cannot be
 * read, is removed instead.
 */
export async function loadDraft(
  owner: DraftOwner,
  now = Date.now(),
): Promise<(RequestDraft & { photosKept: boolean }) | null> {
  const key = draftKey(owner);
  const store = requestDrafts.get();
  const record = await store.load(key);
  if (record === null) return null;
  let parsed: { fields?: unknown; submissionId?: unknown } | null;
  try {
    parsed = JSON.parse(record.texts) as { fields?: unknown; submissionId?: unknown } | null;
  } catch {
    parsed = null;
  }
  if (now - record.savedAt > DRAFT_MAX_AGE_MS || parsed === null || !isFields(parsed.fields)) {
    await store.remove(key);
    return null;
  }
  return {
    fields: parsed.fields,
    submissionId: typeof parsed.submissionId === 'string' ? parsed.submissionId : null,
    photos: record.photos,
    photosKept: record.photosKept,
  };
}

export async function removeDraft(owner: DraftOwner): Promise<void> {
  await requestDrafts.get().remove(draftKey(owner));
}

/**
 * Removes the drafts that `unwanted` picks by their key's parts and age.
 * Never fails: a store that cannot be read keeps what it holds.
 */
async function removeWhere(
  unwanted: (parts: [string, string, string, string] | null, savedAt: number) => boolean,
) {
  try {
    const store = requestDrafts.get();
    for (const { key, savedAt } of await store.list()) {
      if (unwanted(keyParts(key), savedAt)) await store.remove(key);
    }
  } catch {
    // Tried again at the next clean-up.
  }
}

/** Removes the drafts of an account that signed out on this device. */
export function forgetAccountDrafts(accountId: string, apiBase = AppEnvironment.apiBase): Promise<void> {
  return removeWhere((parts) => parts !== null && parts[0] === apiBase && parts[1] === accountId);
}

/** Removes every draft (the server changed: none of them can be sent any more). */
export function forgetAllDrafts(): Promise<void> {
  return removeWhere(() => true);
}

/** Removes drafts older than seven days, of another server, or unreadable. */
export function pruneDrafts(now = Date.now(), apiBase = AppEnvironment.apiBase): Promise<void> {
  return removeWhere(
    (parts, savedAt) => parts === null || parts[0] !== apiBase || now - savedAt > DRAFT_MAX_AGE_MS,
  );
}

let watching = false;

/**
 * Removes drafts when their account signs out on this device and when the
 * server changes, and clears out old ones. Called once the application is up.
 */
export function watchDrafts(): void {
  if (watching) return;
  watching = true;
  clientSession.onSignOut((user) => {
    const id = user?.id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) void forgetAccountDrafts(String(id));
  });
  AppEnvironment.onServerChange(() => void forgetAllDrafts());
  void pruneDrafts();
}
