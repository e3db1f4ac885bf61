import * as z from 'zod/mini';
import {
  accessRequestBody,
  identifyBody,
  NOT_AN_OBJECT,
  profileFields,
  pushTokenBody,
  registrationBodyWith,
  reopenBody,
  requestFormFields,
  signInBody,
  submissionIdField,
  WEAK_PASSWORD,
} from './bodies';
import { IDENTIFICATION_REQUIRED, INVALID_METER, REOPEN_REASON_TOO_SHORT } from './rules';
import { hiddenCharactersMessage } from './text';

type Outcome = { data: unknown } | { errors: Record<string, string[]> } | { whole: string };

/** What the back office makes of a body: its value, its fields' messages, or the body refused whole. */
function outcome(schema: z.ZodMiniType, body: unknown): Outcome {
  const result = z.safeParse(schema, body);
  if (result.success) return { data: result.data };
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    if (issue.path.length === 0) return { whole: issue.message };
    (errors[String(issue.path[0])] ??= []).push(issue.message);
  }
  return { errors };
}

const registration = registrationBodyWith((password) => password === 'zevo2024!');
const strong = 'lápis-azul-77';
const filled = {
  name: ' Ana\u00a0Souza ',
  email: ' Ana@Zevo.demo ',
  phone: '(11) 98765-4321',
  password: strong,
  password_confirmation: strong,
};

describe('registration body', () => {
  it.each<[string, unknown, Outcome]>([
    [
      'a filled form: name trimmed with plain spaces, e-mail as typed, phone as digits',
      filled,
      {
        data: {
          name: 'Ana Souza',
          email: ' Ana@Zevo.demo ',
          phone: '11987654321',
          password: strong,
          password_confirmation: strong,
        },
      },
    ],
    [
      'no body: every required field, the confirmation not checked against a refused password',
      null,
      {
        errors: {
          name: ['Informe seu nome.'],
          email: ['Informe um e-mail válido.'],
          phone: ['Informe DDD e telefone.'],
          password: ['A senha deve ter pelo menos 8 caracteres.'],
        },
      },
    ],
    ['a list instead of an object', [filled], { whole: NOT_AN_OBJECT }],
    ['a text instead of an object', 'name=Ana', { whole: NOT_AN_OBJECT }],
    ['a name that is a number', { ...filled, name: 42 }, { errors: { name: ['Formato inválido.'] } }],
    [
      'a name of 121 characters',
      { ...filled, name: 'a'.repeat(121) },
      { errors: { name: ['Use no máximo 120 caracteres.'] } },
    ],
    [
      'a name with a zero-width space',
      { ...filled, name: 'Ana\u200bSouza' },
      { errors: { name: [hiddenCharactersMessage] } },
    ],
    ['a name of blanks only', { ...filled, name: ' \u3000 ' }, { errors: { name: ['Informe seu nome.'] } }],
    [
      'an e-mail with a trailing dot',
      { ...filled, email: 'cliente@zevo.demo.' },
      { errors: { email: ['Informe um e-mail válido.'] } },
    ],
    [
      'an e-mail without a dotted domain',
      { ...filled, email: 'ana@zevo' },
      { errors: { email: ['Informe um e-mail válido.'] } },
    ],
    [
      'an e-mail of 191 characters',
      { ...filled, email: `${'a'.repeat(181)}@zevo.demo` },
      { errors: { email: ['Use no máximo 190 caracteres.'] } },
    ],
    [
      'twelve digits',
      { ...filled, phone: '119876543210' },
      { errors: { phone: ['Informe DDD e telefone.'] } },
    ],
    ['eight digits', { ...filled, phone: '9876-5432' }, { errors: { phone: ['Informe DDD e telefone.'] } }],
    [
      'seven characters of password',
      { ...filled, password: '1234567', password_confirmation: 'other' },
      { errors: { password: ['A senha deve ter pelo menos 8 caracteres.'] } },
    ],
    [
      'a password the server knows as weak',
      { ...filled, password: 'zevo2024!', password_confirmation: 'zevo2024!' },
      { errors: { password: [WEAK_PASSWORD] } },
    ],
    [
      'a confirmation that differs, with a refused name',
      { ...filled, name: '', password_confirmation: `${strong} ` },
      {
        errors: {
          name: ['Informe seu nome.'],
          password_confirmation: ['A confirmação da senha não confere.'],
        },
      },
    ],
    [
      'a confirmation that is not a text',
      { ...filled, password_confirmation: 1 },
      { errors: { password_confirmation: ['Formato inválido.'] } },
    ],
  ])('%s', (_case, body, expected) => {
    expect(outcome(registration, body)).toEqual(expected);
  });
});

describe('small JSON bodies', () => {
  it.each<[string, z.ZodMiniType, unknown, Outcome]>([
    [
      'sign-in: e-mail in its stored form',
      signInBody,
      { email: ' Ana@ZEVO.Demo ', password: ' x ' },
      { data: { email: 'ana@zevo.demo', password: ' x ' } },
    ],
    [
      'sign-in: nothing given',
      signInBody,
      {},
      { errors: { email: ['Informe seu e-mail.'], password: ['Informe sua senha.'] } },
    ],
    [
      'sign-in: a password over 200 characters',
      signInBody,
      { email: 'a@b.c', password: 'x'.repeat(201) },
      { errors: { password: ['Use no máximo 200 caracteres.'] } },
    ],
    [
      'access request: the token trimmed, other members dropped',
      accessRequestBody,
      { equipment_token: ' tok ', extra: 1 },
      { data: { equipment_token: 'tok' } },
    ],
    [
      'access request: blanks only',
      accessRequestBody,
      { equipment_token: '  ' },
      { errors: { equipment_token: ['Informe o equipamento.'] } },
    ],
    [
      'access request: a number',
      accessRequestBody,
      { equipment_token: 7 },
      { errors: { equipment_token: ['Formato inválido.'] } },
    ],
    [
      'identify: missing',
      identifyBody,
      undefined,
      { errors: { identifier: ['Informe o patrimônio ou número de série.'] } },
    ],
    [
      'push token: the platform android unless given',
      pushTokenBody,
      { token: ' t1 ', platform: ' ' },
      { data: { token: 't1', platform: 'android' } },
    ],
    [
      'push token: an unknown platform',
      pushTokenBody,
      { token: 't1', platform: 'symbian' },
      { errors: { platform: ['Plataforma inválida.'] } },
    ],
  ])('%s', (_case, schema, body, expected) => {
    expect(outcome(schema, body)).toEqual(expected);
  });
});

describe('reopen body', () => {
  const emoji = '👨‍👩‍👧';
  it.each<[string, unknown, Outcome]>([
    [
      'a reason of two lines',
      { reason: ' linha um\nlinha dois ' },
      { data: { reason: 'linha um\nlinha dois' } },
    ],
    [
      'four characters once trimmed',
      { reason: '  abcd  ' },
      { errors: { reason: [REOPEN_REASON_TOO_SHORT] } },
    ],
    ['missing', {}, { errors: { reason: [REOPEN_REASON_TOO_SHORT] } }],
    [
      '3001 characters',
      { reason: 'a'.repeat(3001) },
      { errors: { reason: ['Use no máximo 3000 caracteres.'] } },
    ],
    [
      '3000 emoji of many code units each',
      { reason: emoji.repeat(3000) },
      { data: { reason: emoji.repeat(3000) } },
    ],
    [
      'a bell character',
      { reason: 'parou \u0007 de novo' },
      { errors: { reason: [hiddenCharactersMessage] } },
    ],
  ])('%s', (_case, body, expected) => {
    expect(outcome(reopenBody, body)).toEqual(expected);
  });
});

describe('profile form fields', () => {
  it.each<[string, Record<string, string>, Outcome]>([
    [
      'name and phone',
      { name: ' Ana ', phone: '(11) 3333-4444' },
      { data: { name: 'Ana', phone: '1133334444' } },
    ],
    ['none given', {}, { errors: { name: ['Informe seu nome.'], phone: ['Informe DDD e telefone.'] } }],
    [
      '121 characters with blanks around',
      { name: ` ${'a'.repeat(121)} `, phone: '11987654321' },
      { errors: { name: ['Use no máximo 120 caracteres.'] } },
    ],
    [
      'a line break in the name',
      { name: 'Ana\nSouza', phone: '11987654321' },
      { errors: { name: [hiddenCharactersMessage] } },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(outcome(profileFields, fields)).toEqual(expected);
  });
});

describe('request form fields', () => {
  const technical = {
    customer: 'Clínica',
    type: 'technical',
    service_category: 'printing',
    fulfillment: 'contract',
    equipment_token: ' tok ',
    serial: ' PAT-1001 ',
    description: ' Papel enroscando ',
    period: '',
    meter: '0012',
    'items[pb]': '0',
    'items[other]': '0',
  };
  const supply = { ...technical, type: 'supply', description: '', meter: '' };
  const read = {
    equipment_token: 'tok',
    type: 'technical',
    service_category: 'printing',
    fulfillment: 'contract',
    period: 'any',
    sector: null,
    requester: null,
    serial: 'PAT-1001',
    description: 'Papel enroscando',
    meter: 12,
    items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: 0 },
  };

  it.each<[string, Record<string, string>, Outcome]>([
    ['a technical call: texts trimmed, period "any" when empty, meter a number', technical, { data: read }],
    [
      'a supply request with counts',
      { ...supply, 'items[cyan]': '2', 'items[other]': '100', sector: ' Recepção ', requester: 'Ana' },
      {
        data: {
          ...read,
          type: 'supply',
          description: '',
          meter: null,
          sector: 'Recepção',
          requester: 'Ana',
          items: { ...read.items, cyan: 2, other: 100 },
        },
      },
    ],
    [
      'a technical call without description',
      { ...technical, description: '  ' },
      { errors: { description: ['Descreva o defeito'] } },
    ],
    ['a supply request of nothing', supply, { errors: { items: ['Selecione ao menos um suprimento.'] } }],
    [
      'an unknown item and a count of 101',
      { ...supply, 'items[toner]': '1', 'items[cyan]': '101' },
      { errors: { items: ['Item de suprimento desconhecido.', 'Quantidade inválida: use de 0 a 100.'] } },
    ],
    [
      'no type, an unknown area and period',
      { ...technical, type: '', service_category: 'garden', period: 'night' },
      {
        errors: {
          type: ['Campo obrigatório.'],
          service_category: ['Opção inválida.'],
          period: ['Opção inválida.'],
        },
      },
    ],
    ['a negative meter', { ...technical, meter: '-1' }, { errors: { meter: [INVALID_METER] } }],
    ['a meter with a fraction', { ...technical, meter: '1.5' }, { errors: { meter: [INVALID_METER] } }],
    [
      'a meter of 13 digits',
      { ...technical, meter: '1234567890123' },
      { errors: { meter: [INVALID_METER] } },
    ],
    [
      'no identification, no equipment, a long sector',
      { ...technical, serial: ' ', equipment_token: '', sector: 's'.repeat(201) },
      {
        errors: {
          equipment_token: ['Informe o equipamento.'],
          sector: ['Use no máximo 200 caracteres.'],
          serial: [IDENTIFICATION_REQUIRED],
        },
      },
    ],
    [
      'a description of 5001 characters and a tab in the serial',
      { ...technical, serial: 'PAT\t1', description: 'd'.repeat(5001) },
      { errors: { serial: [hiddenCharactersMessage], description: ['Use no máximo 5000 caracteres.'] } },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(outcome(requestFormFields, fields)).toEqual(expected);
  });

  it.each<[string, string | undefined, Outcome]>([
    ['missing', undefined, { whole: 'Identificador de envio ausente.' }],
    ['not a UUID', '1234', { whole: 'Identificador de envio inválido.' }],
    [
      'a UUID in capitals, with blanks',
      ' 0F8FAD5B-D9CB-469F-A165-70867728950E ',
      { data: '0f8fad5b-d9cb-469f-a165-70867728950e' },
    ],
  ])('submission id: %s', (_case, id, expected) => {
    expect(outcome(submissionIdField, id)).toEqual(expected);
  });
});
