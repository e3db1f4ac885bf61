import type { Equipment } from '@zevo/shared/contract/equipment';
import type { JsonObject, JsonValue } from '../session/api';
import type { RequestDetails } from '../ui/navigation';
import {
  IDENTIFICATION_REQUIRED,
  INVALID_METER,
  MAX_REQUEST_PHOTO_BYTES,
  MAX_REQUEST_PHOTOS,
  MAX_SUPPLY_COUNT,
  REQUEST_PHOTO_TOO_LARGE,
  type SUPPLY_ITEM_KEYS,
} from '@zevo/shared/contract/rules';

export type RequestType = 'technical' | 'supply';

export interface Choice {
  key: string;
  label: string;
}

/** Service areas ("Área de atendimento"), in display order. */
export const SERVICE_AREAS: readonly Choice[] = [
  { key: 'printing', label: 'Impressão' },
  { key: 'computer', label: 'Computador / notebook' },
  { key: 'network', label: 'Rede / internet' },
  { key: 'server', label: 'Servidor' },
  { key: 'software', label: 'Software' },
  { key: 'peripheral', label: 'Periféricos' },
  { key: 'other', label: 'Outros serviços de TI' },
];

/** Bases of service ("Finalidade"). */
export const FULFILLMENTS: readonly Choice[] = [
  { key: 'contract', label: 'Contrato' },
  { key: 'sale', label: 'Compra / venda' },
  { key: 'one_off', label: 'Atendimento avulso' },
];

/** Visit periods ("Melhor período para visita"). */
export const PERIODS: readonly Choice[] = [
  { key: 'any', label: 'Manhã ou tarde' },
  { key: 'morning', label: 'Manhã' },
  { key: 'afternoon', label: 'Tarde' },
];

export type ItemKey = (typeof SUPPLY_ITEM_KEYS)[number];

/** Supply items, in display and sending order. */
export const SUPPLY_ITEMS: readonly { key: ItemKey; label: string }[] = [
  { key: 'pb', label: 'Toner P&B' },
  { key: 'black', label: 'Preto' },
  { key: 'cyan', label: 'Ciano' },
  { key: 'yellow', label: 'Amarelo' },
  { key: 'magenta', label: 'Magenta' },
  { key: 'other', label: 'Produtos / peças / outros' },
];

export const MAX_ITEM_COUNT = MAX_SUPPLY_COUNT;
export const MAX_PHOTOS = MAX_REQUEST_PHOTOS;
export const MAX_PHOTO_BYTES = MAX_REQUEST_PHOTO_BYTES;
export const PRINTING = 'printing';

export const MESSAGES = {
  identification: IDENTIFICATION_REQUIRED,
  description: 'Descreva o defeito',
  meter: INVALID_METER,
  noSupply: 'Selecione ao menos um suprimento.',
  photoTooLarge: REQUEST_PHOTO_TOO_LARGE,
  photoFailed: 'Não foi possível anexar a foto. ',
  sendFailed: 'Não foi possível enviar. Confira a conexão e os dados.\n',
  received: 'Solicitação recebida. Acompanhe em "Minhas solicitações".',
} as const;

/** What the user fills in; the photos and the submission id are kept beside it. */
export interface RequestFormFields {
  identification: string;
  description: string;
  meter: string;
  serviceCategory: string;
  fulfillment: string;
  period: string;
  items: Record<ItemKey, number>;
}

export type FieldErrors = Partial<Record<'identification' | 'description' | 'meter', string>>;

/** The label of a key in a table, or the key itself when the table lacks it. */
export function choiceLabel(choices: readonly Choice[], key: string): string {
  return choices.find((choice) => choice.key === key)?.label ?? key;
}

function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** The form as it starts for the equipment record (or none). */
export function initialFields(equipment: Equipment | null): RequestFormFields {
  const category = text(equipment?.category);
  return {
    // A serial the server sends as a number is shown as the equipment screen shows it.
    identification:
      typeof equipment?.serial === 'number' ? String(equipment.serial) : (text(equipment?.serial) ?? ''),
    description: '',
    meter: '',
    serviceCategory: category !== null && category !== '' ? category : PRINTING,
    fulfillment: equipment?.has_contract === true ? 'contract' : 'one_off',
    period: 'any',
    items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: 0 },
  };
}

/**
 * A new service area: away from printing, the printing supplies go back to
 * zero and the meter is cleared, since neither is shown nor sent any more.
 */
export function withServiceArea(fields: RequestFormFields, key: string): RequestFormFields {
  if (key === PRINTING) return { ...fields, serviceCategory: key };
  return {
    ...fields,
    serviceCategory: key,
    meter: '',
    items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: fields.items.other },
  };
}

/** The supply rows shown for a service area: all of them for printing, otherwise only "other". */
export function visibleItems(serviceCategory: string) {
  return serviceCategory === PRINTING ? SUPPLY_ITEMS : SUPPLY_ITEMS.filter((item) => item.key === 'other');
}

export const canDecrease = (count: number) => count > 0;
export const canIncrease = (count: number) => count < MAX_ITEM_COUNT;

/** One press of minus (-1) or plus (+1) on a supply row; a press beyond the bounds changes nothing. */
export function stepItem(fields: RequestFormFields, key: ItemKey, delta: 1 | -1): RequestFormFields {
  const count = fields.items[key];
  if (delta < 0 ? !canDecrease(count) : !canIncrease(count)) return fields;
  return { ...fields, items: { ...fields.items, [key]: count + delta } };
}

/**
 * The meter as a number: none for an empty text, "invalid" for anything but
 * a whole decimal number (sign allowed) that is not negative.
 */
export function meterValue(textValue: string): number | null | 'invalid' {
  const trimmed = textValue.trim();
  if (trimmed === '') return null;
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value) || value < 0) return 'invalid';
  return value === 0 ? 0 : value;
}

/** The field messages of a submit attempt; empty when every field is valid. */
export function validateFields(type: RequestType, fields: RequestFormFields): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.identification.trim() === '') errors.identification = MESSAGES.identification;
  if (type === 'technical' && fields.description.trim() === '') errors.description = MESSAGES.description;
  if (fields.serviceCategory === PRINTING && meterValue(fields.meter) === 'invalid')
    errors.meter = MESSAGES.meter;
  return errors;
}

export function itemTotal(fields: RequestFormFields): number {
  return SUPPLY_ITEMS.reduce((sum, item) => sum + fields.items[item.key], 0);
}

/**
 * The request as the server takes it, in sending order: the details first,
 * then the form's entries. Entries that are null are left out when sent.
 */
export function buildPayload(input: {
  type: RequestType;
  details: RequestDetails;
  equipment: Equipment | null;
  fields: RequestFormFields;
  submissionId: string;
}): JsonObject {
  const { type, details, equipment, fields, submissionId } = input;
  const payload: JsonObject = { ...(details as unknown as JsonObject) };
  payload.customer = (details.customer ?? null) as JsonValue;
  payload.sector = (details.sector ?? null) as JsonValue;
  payload.requester = details.requester ?? null;
  payload.type = type;
  payload.service_category = fields.serviceCategory;
  payload.fulfillment = fields.fulfillment;
  payload.submission_id = submissionId;
  if (equipment !== null) {
    const token = equipment.token;
    payload.equipment_token = typeof token === 'string' || typeof token === 'number' ? String(token) : null;
  }
  payload.serial = fields.identification.trim();
  payload.description = fields.description.trim();
  payload.period = fields.period;
  const meter = meterValue(fields.meter);
  payload.meter = typeof meter === 'number' ? meter : null;
  payload.items = Object.fromEntries(SUPPLY_ITEMS.map((item) => [item.key, fields.items[item.key]]));
  return payload;
}
