import { Platform } from 'react-native';
import { errorMessage, UserVisibleError } from '@zevo/shared/errors';
import { ANSWER_STALL_MS, http } from '@zevo/shared/platform/http';
import type { PickedImage } from '@zevo/shared/platform/imagePicker';
import { photoFileName } from '@zevo/shared/platform/photoFileName';
import { apiUrl, decodeResponse, isJsonObject, type JsonObject, type JsonValue } from '../session/api';
import { clientSession } from '../session/clientSession';
import { paths } from '../session/serverPaths';
import { progressReporter, type UploadProgress } from '../session/uploadProgress';
import { multipartBlob } from './multipartBlob';

export const SUBMIT_TIMEOUT_MS = 60_000;
export const LOCKED = 'Desbloqueie sua sessão antes de enviar.';
const PHOTO_FIELD = 'photos[]';
const PHOTO_TYPE = 'application/octet-stream';

/** The text a value travels as: texts as they are, numbers in decimal, the rest as JSON. */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The text fields of a payload, in its order: null entries left out, objects
 * flattened one level into "key[member]" fields.
 */
export function textFields(payload: JsonObject): [string, string][] {
  const fields: [string, string][] = [];
  for (const [key, value] of Object.entries(payload)) {
    if (value === null || value === undefined) continue;
    if (isJsonObject(value)) {
      for (const [member, inner] of Object.entries(value)) {
        if (inner === null || inner === undefined) continue;
        fields.push([`${key}[${member}]`, textForm(inner)]);
      }
    } else fields.push([key, textForm(value)]);
  }
  return fields;
}

type FormDataLike = { append(name: string, value: unknown, fileName?: string): void };

/**
 * The multipart body: text fields first, then each photo as a file part. The
 * photos stay files: a {uri, name, type} part that the device streams from
 * disk, or on the web the picked Blob under a new type (a slice shares the
 * bytes, nothing is copied into the page).
 */
export function requestFormData<F extends FormDataLike>(
  payload: JsonObject,
  photos: readonly PickedImage[],
  create: () => F = () => new FormData() as unknown as F,
): F {
  const form = create();
  for (const [name, value] of textFields(payload)) form.append(name, value);
  for (const photo of photos) {
    const fileName = photoFileName(photo);
    if (photo.blob) form.append(PHOTO_FIELD, photo.blob.slice(0, photo.blob.size, PHOTO_TYPE), fileName);
    else form.append(PHOTO_FIELD, { uri: photo.uri, name: fileName, type: PHOTO_TYPE });
  }
  return form;
}

/**
 * The body of the request and, when written here, its content type. In the
 * browser the body is written out as a Blob rather than a FormData, whose
 * encoding would send every line break of a text (a multi-line description)
 * as CR LF; the picked files are only referred to, as in a FormData.
 */
export function requestBody(
  payload: JsonObject,
  photos: readonly PickedImage[],
  web: boolean = Platform.OS === 'web',
): { body: FormData | Blob; contentType?: string } {
  const files = photos.map((photo) => photo.blob);
  if (!web || !files.every((blob) => blob !== undefined)) return { body: requestFormData(payload, photos) };
  const { body, contentType } = multipartBlob(
    textFields(payload),
    photos.map((photo, i) => ({
      name: PHOTO_FIELD,
      fileName: photoFileName(photo),
      blob: files[i]!,
      type: PHOTO_TYPE,
    })),
  );
  return { body, contentType };
}

/**
 * Sends a request with its photos as one multipart POST and returns the
 * server's decoded answer. Only Accept and Authorization are set besides the
 * multipart type with its boundary (which a FormData body gets from the HTTP
 * client itself). `onProgress` hears how much of the body has gone out.
 */
export async function submitRequest(
  payload: JsonObject,
  photos: readonly PickedImage[],
  onProgress?: UploadProgress,
): Promise<JsonValue> {
  const token = clientSession.token;
  if (!clientSession.authenticated || token === null) throw new UserVisibleError(LOCKED);
  const { body, contentType } = requestBody(payload, photos);
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  const response = await http.get().request({
    url: apiUrl(paths.requests),
    method: 'POST',
    headers,
    body,
    // The limit is for a server that does not answer: it counts from the end
    // of the upload (or a stalled upload) to the answer's start, so photos on
    // a slow uplink and then a slow body still complete.
    timeoutMs: SUBMIT_TIMEOUT_MS,
    limitAfterUpload: true,
    limitToAnswerStart: true,
    // Once begun, the answer's body must keep coming.
    bodyStallMs: ANSWER_STALL_MS,
    onUploadProgress: progressReporter(onProgress),
  });
  // A 401 for a token given up meanwhile must not sign out a session signed in since with another.
  const current = clientSession.token;
  if (response.status === 409) {
    try {
      decodeResponse(response, false);
    } catch (refusal) {
      throw SubmissionConflict.from(errorMessage(refusal));
    }
  }
  return decodeResponse(response, current === null || current === token);
}

/**
 * The server holds an order of this form's submission id with other content
 * (the form was edited after a send whose answer was lost). `protocol` is
 * that order's, when the server's message names it.
 */
export class SubmissionConflict extends UserVisibleError {
  constructor(
    message: string,
    readonly protocol: string | null,
  ) {
    super(message);
    this.name = 'SubmissionConflict';
  }

  static from(message: string): SubmissionConflict {
    return new SubmissionConflict(message, /\bZV-[0-9A-Za-z-]*[0-9A-Za-z]/.exec(message)?.[0] ?? null);
  }
}
