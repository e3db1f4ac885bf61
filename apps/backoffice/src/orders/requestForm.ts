import { imageType } from '../images/imageType.js';
import { FieldErrors, uuidPattern } from '../http/input.js';
import { hasHiddenCharacters, hiddenCharactersMessage, lastCodeUnits, plainText } from '../http/text.js';
import type { MultipartForm, UploadedFile } from '../http/multipart.js';
import { fulfillments, maxItemCount, periods, serviceCategories, supplyItems } from './orderRules.js';

export const maxPhotos = 3;
export const maxPhotoBytes = 5 * 1024 * 1024;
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
  const value = (form.fields.get('submission_id') ?? '').trim();
  if (!value) v.add('submission_id', 'Identificador de envio ausente.');
  else if (!uuidPattern.test(value) || form.badFields.has('submission_id'))
    v.add('submission_id', 'Identificador de envio inválido.');
  else return value.toLowerCase();
  return null;
}

function choice(
  form: MultipartForm,
  v: FieldErrors,
  field: string,
  allowed: string[],
  fallback?: string,
): string {
  const value = form.fields.get(field)?.trim() || fallback || '';
  if (!allowed.includes(value)) v.add(field, value ? 'Opção inválida.' : 'Campo obrigatório.');
  return value;
}

function optionalText(form: MultipartForm, v: FieldErrors, field: string, max: number): string | null {
  const given = form.fields.get(field);
  const value = given === undefined ? '' : plainText(given);
  if (value === '') return null;
  if (value.length > max) v.add(field, `Use no máximo ${max} caracteres.`);
  else if (hasHiddenCharacters(value)) v.add(field, hiddenCharactersMessage);
  return value;
}

// Invisible and control characters, taken out of file names one by one.
const hiddenInName = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164]/gu;

/** The file name without its folders and without invisible characters, at most 120 code units. */
export function safeFilename(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = lastCodeUnits(base.replace(hiddenInName, ''), 120).trim();
  return clean || 'foto';
}

/** Validates every field of a request form; the caller throws the collected errors. */
export function requestFields(form: MultipartForm, v: FieldErrors): RequestFields {
  for (const field of form.badFields)
    if (field !== 'submission_id') v.add(field, 'Campo repetido ou longo demais.');

  const equipmentToken = form.fields.get('equipment_token')?.trim() ?? '';
  if (!equipmentToken) v.add('equipment_token', 'Informe o equipamento.');
  const type = choice(form, v, 'type', ['technical', 'supply']) as RequestFields['type'];
  const serviceCategory = choice(form, v, 'service_category', serviceCategories);
  const fulfillment = choice(form, v, 'fulfillment', fulfillments);
  const period = choice(form, v, 'period', periods, 'any');
  const sector = optionalText(form, v, 'sector', 200);
  const requester = optionalText(form, v, 'requester', 120);

  const serial = plainText(form.fields.get('serial') ?? '');
  if (!serial) v.add('serial', 'Informe o equipamento ou serviço');
  else if (serial.length > 200) v.add('serial', 'Use no máximo 200 caracteres.');
  else if (hasHiddenCharacters(serial)) v.add('serial', hiddenCharactersMessage);
  const description = plainText(form.fields.get('description') ?? '');
  if (type === 'technical' && !description) v.add('description', 'Descreva o defeito');
  else if (description.length > 5000) v.add('description', 'Use no máximo 5000 caracteres.');
  else if (hasHiddenCharacters(description, true)) v.add('description', hiddenCharactersMessage);

  const meterText = form.fields.get('meter')?.trim() ?? '';
  let meter: number | null = null;
  if (meterText) {
    if (/^\+?[0-9]{1,12}$/.test(meterText)) meter = Number(meterText);
    else v.add('meter', 'Informe um número válido');
  }

  const items: Record<string, number> = Object.fromEntries(supplyItems.map((key) => [key, 0]));
  for (const [name, value] of form.fields) {
    const match = /^items\[(.*)\]$/.exec(name);
    if (!match) continue;
    if (!supplyItems.includes(match[1])) v.add('items', 'Item de suprimento desconhecido.');
    else if (!/^[0-9]{1,3}$/.test(value.trim()) || Number(value) > maxItemCount)
      v.add('items', `Quantidade inválida: use de 0 a ${maxItemCount}.`);
    else items[match[1]] = Number(value);
  }
  if (type === 'supply' && !v.has('items') && Object.values(items).every((n) => n === 0))
    v.add('items', 'Selecione ao menos um suprimento.');

  for (const field of form.unexpectedFiles) v.add(field, 'Arquivo não esperado neste campo.');
  if (form.extraFiles > 0) v.add('photos', `Envie no máximo ${maxPhotos} fotos.`);
  const photos: RequestFields['photos'] = [];
  for (const file of form.files) {
    if (file.tooLarge) {
      v.add('photos', 'Cada foto deve ter até 5 MB.');
      continue;
    }
    const contentType = imageType(file.head);
    if (!contentType) v.add('photos', 'Envie apenas imagens (JPEG, PNG, GIF, WebP ou HEIC).');
    else photos.push({ filename: safeFilename(file.filename), contentType, file });
  }

  return {
    equipmentToken,
    type,
    serviceCategory,
    fulfillment,
    period,
    sector,
    requester,
    serial,
    description,
    meter,
    items,
    photos,
  };
}
