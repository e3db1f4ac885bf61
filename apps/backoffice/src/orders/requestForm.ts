import * as z from 'zod/mini';
import { requestFormFields, submissionIdField } from '@zevo/shared/contract/bodies';
import { MAX_REQUEST_PHOTOS, REQUEST_PHOTO_TOO_LARGE } from '@zevo/shared/contract/rules';
import { lastCodeUnits } from '@zevo/shared/contract/text';
import { imageType } from '../images/imageType.js';
import { FieldErrors, refusedFields } from '../http/input.js';
import type { MultipartForm, UploadedFile } from '../http/multipart.js';

/** Text fields of the form: its named fields and one per supply item, with room to spare. */
export const maxRequestFields = 40;

export interface RequestFields {
  equipmentToken: string;
  type: 'technical' | 'supply';
  serviceCategory: string;
  fulfillment: string;
  period: string;
  sector: string | null;
  requester: string | null;
  serial: string;
  description: string;
  meter: number | null;
  items: Record<string, number>;
  photos: { filename: string; contentType: string; file: UploadedFile }[];
}

/** The submission id of the form, or the field error that refuses it. */
export function submissionId(form: MultipartForm, v: FieldErrors): string | null {
  const id = z.safeParse(submissionIdField, form.fields.get('submission_id'));
  if (!id.success)
    v.addRefused(refusedFields(id.error.issues).map((entry) => ({ ...entry, field: 'submission_id' })));
  else if (form.badFields.has('submission_id')) v.add('submission_id', 'Identificador de envio inválido.');
  else return id.data;
  return null;
}

// Invisible and control characters, taken out of file names one by one.
const hiddenInName = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164]/gu;

/** The file name without its folders and without invisible characters, at most 120 code units. */
export function safeFilename(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = lastCodeUnits(base.replace(hiddenInName, ''), 120).trim();
  return clean || 'foto';
}

// The order in which refused fields are reported.
const fieldOrder = [
  'equipment_token',
  'type',
  'service_category',
  'fulfillment',
  'period',
  'sector',
  'requester',
  'serial',
  'description',
  'meter',
  'items',
];

/**
 * Validates every field of a request form; the caller throws the collected
 * errors, and reads the fields only when there were none.
 */
export function requestFields(form: MultipartForm, v: FieldErrors): RequestFields | null {
  for (const field of form.badFields)
    if (field !== 'submission_id') v.add(field, 'Campo repetido ou longo demais.');

  const texts = z.safeParse(requestFormFields, Object.fromEntries(form.fields));
  if (!texts.success) v.addRefused(refusedFields(texts.error.issues), fieldOrder);

  for (const field of form.unexpectedFiles) v.add(field, 'Arquivo não esperado neste campo.');
  if (form.extraFiles > 0) v.add('photos', `Envie no máximo ${MAX_REQUEST_PHOTOS} fotos.`);
  const photos: RequestFields['photos'] = [];
  for (const file of form.files) {
    if (file.tooLarge) {
      v.add('photos', REQUEST_PHOTO_TOO_LARGE);
      continue;
    }
    const contentType = imageType(file.head);
    if (!contentType) v.add('photos', 'Envie apenas imagens (JPEG, PNG, GIF, WebP ou HEIC).');
    else photos.push({ filename: safeFilename(file.filename), contentType, file });
  }
  if (!texts.success) return null;

  const fields = texts.data;
  return {
    equipmentToken: fields.equipment_token,
    type: fields.type,
    serviceCategory: fields.service_category,
    fulfillment: fields.fulfillment,
    period: fields.period,
    sector: fields.sector,
    requester: fields.requester,
    serial: fields.serial,
    description: fields.description,
    meter: fields.meter,
    items: fields.items,
    photos,
  };
}
