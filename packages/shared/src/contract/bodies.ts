import * as z from 'zod/mini';
import {
  FULFILLMENT_KEYS,
  IDENTIFICATION_REQUIRED,
  IDENTIFIER_REQUIRED,
  INVALID_METER,
  isPhoneNumber,
  MAX_SUPPLY_COUNT,
  MIN_PASSWORD,
  MAX_REOPEN_REASON,
  MIN_REOPEN_REASON,
  PERIOD_KEYS,
  phoneDigits,
  REOPEN_REASON_TOO_SHORT,
  SERVICE_CATEGORY_KEYS,
  SUPPLY_ITEM_KEYS,
  uuidPattern,
} from './rules';
import { hasHiddenCharacters, hiddenCharactersMessage, longerThan, normaliseEmail, plainText } from './text';

/**
 * The bodies the back office accepts, with the field rules it holds them to
 * and the messages it answers a refused field with. Each refused field gives
 * one message (a check stops at the first rule its value breaks), under the
 * field's own key; the supply items may give one per refused item.
 */

export const NOT_AN_OBJECT = 'O corpo da requisição deve ser um objeto JSON.';
export const INVALID_FORMAT = 'Formato inválido.';
export const tooLong = (max: number) => `Use no máximo ${max} caracteres.`;

/**
 * A check that refuses the value with `message` when `valid` says no. It
 * looks only at a value that passed the checks before it, so that each
 * field gets the message of the first rule it breaks.
 */
const rule = <T>(valid: (value: T) => boolean, message: string) =>
  z.check<T>((payload) => {
    if (payload.issues.length === 0 && !valid(payload.value))
      payload.issues.push({ code: 'custom', message, input: payload.value });
  });

/** A text member: missing or null as ''; another type, or more than `max` code units, refused. */
export const textMember = (max = Number.MAX_SAFE_INTEGER) =>
  z.pipe(
    z.transform((value: unknown) => value ?? ''),
    z.string({ error: INVALID_FORMAT }).check(z.maxLength(max, tooLong(max))),
  );

/** A text trimmed, its other spaces made plain ones. */
const plainMember = (max?: number) => z.pipe(textMember(max), z.transform(plainText));

const visible = (multiline = false) =>
  rule((text: string) => !hasHiddenCharacters(text, multiline), hiddenCharactersMessage);

/**
 * The JSON body as an object with these members (others are dropped), and
 * `checks` of members together; no body counts as `{}`.
 */
export const jsonBody = <Shape extends z.core.$ZodLooseShape>(
  shape: Shape,
  ...checks: z.core.$ZodCheck<z.output<z.ZodMiniObject<Shape>>>[]
) =>
  z.pipe(
    z.transform((body: unknown) => body ?? {}),
    z.object(shape, { error: NOT_AN_OBJECT }).check(...checks),
  );

// A local part and a domain of two labels or more: no empty label, so no
// leading, doubled or trailing dot ("cliente@zevo.demo." is refused).
const emailPattern = /^(?!\.)(?!.*\.\.)[^\s@]+(?<!\.)@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** Whether an e-mail address (as stored: see `normaliseEmail`) can be registered. */
export const isRegistrableEmail = (email: string) => emailPattern.test(email) && !hasHiddenCharacters(email);

export const MAX_PASSWORD = 200;
export const WEAK_PASSWORD = 'Esta senha é muito comum e fácil de adivinhar. Escolha outra.';

/**
 * A rule of members together, reported under `path`: `valid` is asked only
 * when none of `fields` was refused on its own.
 */
const crossRule = <T extends object>(
  fields: string[],
  path: string,
  message: string,
  valid: (body: T) => boolean,
) =>
  z.refine<T>(valid, {
    error: message,
    path: [path],
    when: (payload) =>
      typeof payload.value === 'object' &&
      payload.value !== null &&
      !payload.issues.some((issue) => fields.includes(String(issue.path?.[0]))),
  });

/**
 * POST /client/register. `isWeakPassword` adds the server's own list of
 * passwords too easy to guess. The e-mail comes out as typed (it is checked
 * in its stored form); the phone as its digits.
 */
export function registrationBodyWith(isWeakPassword: (password: string) => boolean) {
  return jsonBody(
    {
      name: plainMember(120).check(
        rule((name) => name !== '', 'Informe seu nome.'),
        visible(),
      ),
      email: textMember(190).check(
        rule((email) => isRegistrableEmail(normaliseEmail(email)), 'Informe um e-mail válido.'),
      ),
      phone: z
        .pipe(
          textMember(40),
          z.transform((text: string) => phoneDigits(text)),
        )
        .check(rule(isPhoneNumber, 'Informe DDD e telefone.')),
      password: textMember(MAX_PASSWORD).check(
        rule(
          (password) => password.length >= MIN_PASSWORD,
          `A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`,
        ),
        rule((password) => !isWeakPassword(password), WEAK_PASSWORD),
      ),
      password_confirmation: textMember(MAX_PASSWORD),
    },
    crossRule<{ password: string; password_confirmation: string }>(
      ['password', 'password_confirmation'],
      'password_confirmation',
      'A confirmação da senha não confere.',
      (body) => body.password_confirmation === body.password,
    ),
  );
}

/** POST /client/login. The e-mail comes out in its stored form. */
export const signInBody = jsonBody({
  email: z
    .pipe(textMember(190), z.transform(normaliseEmail))
    .check(rule((email) => email !== '', 'Informe seu e-mail.')),
  password: textMember(MAX_PASSWORD).check(rule((password) => password !== '', 'Informe sua senha.')),
});

/** A text member trimmed, refused with `message` when nothing is left. */
const required = (max: number, message: string) =>
  z
    .pipe(
      textMember(max),
      z.transform((text) => text.trim()),
    )
    .check(rule((text) => text !== '', message));

/** POST /client/access: the equipment whose customer and contract the user asks for. */
export const accessRequestBody = jsonBody({ equipment_token: required(100, 'Informe o equipamento.') });

/** POST /client/equipment/identify: an asset or serial number. */
export const identifyBody = jsonBody({
  identifier: required(100, IDENTIFIER_REQUIRED),
});

export const PUSH_PLATFORMS = ['android', 'ios', 'web'];

const pushToken = required(4096, 'Informe o token do aparelho.');

/** POST /client/push-tokens: a device's push token; the platform is "android" unless given. */
export const pushTokenBody = jsonBody({
  token: pushToken,
  platform: z
    .pipe(
      textMember(20),
      z.transform((platform) => platform.trim() || 'android'),
    )
    .check(rule((platform) => PUSH_PLATFORMS.includes(platform), 'Plataforma inválida.')),
});

/** DELETE /client/push-tokens. */
export const pushTokenRemovalBody = jsonBody({ token: pushToken });

/** POST /client/orders/{tracking token}/reopen. */
export const reopenBody = jsonBody({
  // Only the body limit bounds what arrives; the text's length is counted
  // in characters as a person counts them (an emoji is one).
  reason: plainMember().check(
    rule((reason) => reason.length >= MIN_REOPEN_REASON, REOPEN_REASON_TOO_SHORT),
    rule((reason) => !longerThan(reason, MAX_REOPEN_REASON), tooLong(MAX_REOPEN_REASON)),
    visible(true),
  ),
});

// The multipart forms' text fields arrive as texts; a missing one counts as ''.

/** POST /client/profile: the text fields of the form (the photo is a file part). */
export const profileFields = z.object({
  name: plainMember().check(
    rule((name) => name !== '', 'Informe seu nome.'),
    rule((name) => name.length <= 120, tooLong(120)),
    visible(),
  ),
  phone: z
    .pipe(
      textMember(),
      z.transform((text: string) => phoneDigits(text)),
    )
    .check(rule(isPhoneNumber, 'Informe DDD e telefone.')),
});

/** The request form's idempotency key, trimmed and in lower case. */
export const submissionIdField = z.pipe(
  z
    .pipe(
      textMember(),
      z.transform((text) => text.trim()),
    )
    .check(
      rule((id) => id !== '', 'Identificador de envio ausente.'),
      rule((id) => uuidPattern.test(id), 'Identificador de envio inválido.'),
    ),
  z.transform((id) => id.toLowerCase()),
);

/** One of `keys`, trimmed; an empty field is `fallback` when there is one. */
const choice = <Key extends string>(keys: readonly Key[], fallback = '') =>
  z.pipe(
    z
      .pipe(
        textMember(),
        z.transform((text) => text.trim() || fallback),
      )
      .check(
        rule((value) => value !== '', 'Campo obrigatório.'),
        rule((value) => (keys as readonly string[]).includes(value), 'Opção inválida.'),
      ),
    z.transform((value) => value as Key),
  );

/** A text that may be left out (then `null`): at most `max` characters, nothing hidden. */
const optionalText = (max: number) =>
  z.pipe(
    plainMember().check(
      rule((text) => text.length <= max, tooLong(max)),
      visible(),
    ),
    z.transform((text) => (text === '' ? null : text)),
  );

const itemField = /^items\[(.*)\]$/;

/** The supply counts, from the form's `items[…]` fields: every item, 0 unless given. */
const supplyCounts = z.pipe(
  z.record(z.string(), z.string()),
  z.transform((fields, ctx) => {
    const counts: Record<string, number> = Object.fromEntries(SUPPLY_ITEM_KEYS.map((key) => [key, 0]));
    for (const [name, value] of Object.entries(fields)) {
      const item = itemField.exec(name)![1];
      const refuse = (message: string) => ctx.issues.push({ code: 'custom', message, input: value });
      if (!(SUPPLY_ITEM_KEYS as readonly string[]).includes(item)) refuse('Item de suprimento desconhecido.');
      else if (!/^[0-9]{1,3}$/.test(value.trim()) || Number(value) > MAX_SUPPLY_COUNT)
        refuse(`Quantidade inválida: use de 0 a ${MAX_SUPPLY_COUNT}.`);
      else counts[item] = Number(value);
    }
    return counts;
  }),
);

const requestFields = z.object({
  equipment_token: required(Number.MAX_SAFE_INTEGER, 'Informe o equipamento.'),
  type: choice(['technical', 'supply'] as const),
  service_category: choice(SERVICE_CATEGORY_KEYS),
  fulfillment: choice(FULFILLMENT_KEYS),
  period: choice(PERIOD_KEYS, 'any'),
  sector: optionalText(200),
  requester: optionalText(120),
  serial: plainMember().check(
    rule((serial) => serial !== '', IDENTIFICATION_REQUIRED),
    rule((serial) => serial.length <= 200, tooLong(200)),
    visible(),
  ),
  description: plainMember().check(
    rule((text) => text.length <= 5000, tooLong(5000)),
    visible(true),
  ),
  meter: z.pipe(
    z
      .pipe(
        textMember(),
        z.transform((text) => text.trim()),
      )
      .check(rule((text) => text === '' || /^\+?[0-9]{1,12}$/.test(text), INVALID_METER)),
    z.transform((text) => (text === '' ? null : Number(text))),
  ),
  items: supplyCounts,
});

type RequestFields = z.output<typeof requestFields>;

/**
 * POST /requests: the text fields of the form (its photos are file parts),
 * the supply counts gathered from its `items[…]` fields. The submission id
 * is read on its own (`submissionIdField`), before the rest arrives.
 */
export const requestFormFields = z
  .pipe(
    z.transform((fields: unknown) => {
      const given = (fields ?? {}) as Record<string, string>;
      const items = Object.entries(given).filter(([name]) => itemField.test(name));
      return { ...given, items: Object.fromEntries(items) };
    }),
    requestFields,
  )
  .check(
    // A technical call describes its fault.
    crossRule<RequestFields>(
      ['description'],
      'description',
      'Descreva o defeito',
      (fields) => fields.type !== 'technical' || fields.description !== '',
    ),
    crossRule<RequestFields>(
      ['items'],
      'items',
      'Selecione ao menos um suprimento.',
      (fields) => fields.type !== 'supply' || Object.values(fields.items).some((n) => n > 0),
    ),
  );

export type RegistrationBody = z.output<ReturnType<typeof registrationBodyWith>>;
export type SignInBody = z.output<typeof signInBody>;
export type ReopenBody = z.output<typeof reopenBody>;
export type RequestFormFields = z.output<typeof requestFormFields>;
