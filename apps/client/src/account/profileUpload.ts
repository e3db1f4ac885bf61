import { UserVisibleError } from '@zevo/shared/errors';
import { ANSWER_STALL_MS, http } from '@zevo/shared/platform/http';
import type { PickedImage } from '@zevo/shared/platform/imagePicker';
import { photoFileName } from '@zevo/shared/platform/photoFileName';
import { isPhoneNumber, MAX_PROFILE_PHOTO_BYTES, phoneDigits } from '@zevo/shared/contract/rules';
import { apiUrl, decodeResponse } from '../session/api';
import { clientSession } from '../session/clientSession';
import { paths } from '../session/serverPaths';
import { progressReporter, type UploadProgress } from '../session/uploadProgress';

export const PROFILE_TIMEOUT_MS = 30_000;
/** The largest profile photo accepted: 4 MiB. */
export const MAX_PHOTO_BYTES = MAX_PROFILE_PHOTO_BYTES;
export const PHOTO_TOO_LARGE = 'Selecione uma foto de até 4 MB.';
export const INVALID_PROFILE = 'Informe seu nome e telefone com DDD.';
const PHOTO_TYPE = 'application/octet-stream';

/** The phone as it is sent: its digits alone. */
export { phoneDigits };

/** A name that is not only blanks and a phone of ten or eleven digits (area code and number). */
export function profileValid(name: string, phone: string): boolean {
  return name.trim() !== '' && isPhoneNumber(phone);
}

/** A picked photo, refused when it is larger than the server takes. */
export function checkPhotoSize(photo: PickedImage): PickedImage {
  if (photo.size > MAX_PHOTO_BYTES) throw new UserVisibleError(PHOTO_TOO_LARGE);
  return photo;
}

type FormLike = { append(name: string, value: unknown, fileName?: string): void };

/**
 * The multipart body: "name" trimmed, "phone" as digits, and the photo, when
 * there is one, as a file part that stays a file: {uri, name, type}, which
 * the device streams from disk, or on the web a slice of the picked Blob,
 * which shares its bytes.
 */
export function profileForm<F extends FormLike>(
  name: string,
  phone: string,
  photo: PickedImage | null,
  create: () => F = () => new FormData() as unknown as F,
): F {
  const form = create();
  form.append('name', name.trim());
  form.append('phone', phoneDigits(phone));
  if (photo !== null) {
    const fileName = photoFileName(photo);
    if (photo.blob) form.append('photo', photo.blob.slice(0, photo.blob.size, PHOTO_TYPE), fileName);
    else form.append('photo', { uri: photo.uri, name: fileName, type: PHOTO_TYPE });
  }
  return form;
}

/**
 * POST /client/profile as multipart, with only "Accept" and, when signed in,
 * "Authorization"; the answer goes through the transport's answer rules (a
 * 401 expires the session, unless another session has signed in since).
 * `onProgress` hears how much of the body has gone out.
 */
export async function uploadProfile(
  name: string,
  phone: string,
  photo: PickedImage | null,
  onProgress?: UploadProgress,
): Promise<void> {
  const token = clientSession.token;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const response = await http.get().request({
    url: apiUrl(paths.profile),
    method: 'POST',
    headers,
    body: profileForm(name, phone, photo),
    // 30 s for the server to begin its answer, counted from the end of the
    // upload (or a stalled upload); its body is then read to its end.
    timeoutMs: PROFILE_TIMEOUT_MS,
    limitAfterUpload: true,
    limitToAnswerStart: true,
    // Once begun, the answer's body must keep coming.
    bodyStallMs: ANSWER_STALL_MS,
    onUploadProgress: progressReporter(onProgress),
  });
  // A 401 for a token given up meanwhile must not sign out a session signed in since with another.
  const current = clientSession.token;
  decodeResponse(response, token !== null && (current === null || current === token));
}
