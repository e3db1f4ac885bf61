// Rules that the app checks before it sends and the back office checks
// again when it receives, with their numbers in one place. Where the two
// sides word a message differently, each keeps its own text beside its check.

/** The text with every character that is not a decimal digit removed. */
export function phoneDigits(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** Area code and number: ten or eleven digits, once everything else is removed. */
export function isPhoneNumber(text: string | null | undefined): boolean {
  return /^\d{10,11}$/.test(phoneDigits(text));
}

/** The shortest password of a new account. */
export const MIN_PASSWORD = 8;

/** A UUID in its 8-4-4-4-12 hexadecimal groups, either case (equipment tokens, submission ids). */
export const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Photos of one technical call. */
export const MAX_REQUEST_PHOTOS = 3;
/** Bytes of one photo of a technical call: 5 MiB (a photo of exactly this size is taken). */
export const MAX_REQUEST_PHOTO_BYTES = 5 * 1024 * 1024;
export const REQUEST_PHOTO_TOO_LARGE = 'Cada foto deve ter até 5 MB.';

/** Bytes of the profile photo: 4 MiB (a photo of exactly this size is taken). */
export const MAX_PROFILE_PHOTO_BYTES = 4 * 1024 * 1024;

/** The highest count of one supply item in a request. */
export const MAX_SUPPLY_COUNT = 100;

/** Keys of the request form's choices, as they are sent. */
export const SERVICE_CATEGORY_KEYS = [
  'printing',
  'computer',
  'network',
  'server',
  'software',
  'peripheral',
  'other',
] as const;
export const FULFILLMENT_KEYS = ['contract', 'sale', 'one_off'] as const;
export const PERIOD_KEYS = ['any', 'morning', 'afternoon'] as const;
export const SUPPLY_ITEM_KEYS = ['pb', 'black', 'cyan', 'yellow', 'magenta', 'other'] as const;

/** An equipment looked up by its asset or serial number needs one. */
export const IDENTIFIER_REQUIRED = 'Informe o patrimônio ou número de série.';

export const IDENTIFICATION_REQUIRED = 'Informe o equipamento ou serviço';
export const INVALID_METER = 'Informe um número válido';

/** The longest reason for reopening a call, in characters. */
export const MAX_REOPEN_REASON = 3000;
/** The shortest reason for reopening a call, in characters once trimmed. */
export const MIN_REOPEN_REASON = 5;
export const REOPEN_REASON_TOO_SHORT = `Descreva o motivo com pelo menos ${MIN_REOPEN_REASON} caracteres.`;
