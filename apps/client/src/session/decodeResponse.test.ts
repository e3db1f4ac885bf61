import { UserVisibleError } from '@zevo/shared/errors';
import type { HttpResponse } from '@zevo/shared/platform/http';
import { decodeResponse } from './api';
import { clientSession } from './clientSession';
import { installDeviceTextDecoder } from './deviceTextDecoder.testkit';

const UNAVAILABLE = 'Servidor indisponível. Tente novamente.';

function answer(status: number, body: string | number[], contentType?: string): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : Uint8Array.from(body);
  return { status, headers: contentType ? { 'content-type': contentType } : {}, body: bytes };
}
const json = (status: number, value: unknown) => answer(status, JSON.stringify(value), 'application/json');

function failure(response: HttpResponse, authenticated = false): UserVisibleError {
  try {
    decodeResponse(response, authenticated);
  } catch (error) {
    expect(error).toBeInstanceOf(UserVisibleError);
    return error as UserVisibleError;
  }
  throw new Error('decodeResponse did not fail');
}

// Every registered name of US-ASCII, in the spellings servers send.
const US_ASCII_LABELS = [
  'us-ascii',
  'US-ASCII',
  'us',
  'ascii',
  'iso646-us',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ANSI_X3.4-1986',
  'ibm367',
  'cp367',
  'csASCII',
];

installDeviceTextDecoder();
beforeEach(() => clientSession.resetForTests());

describe('decodeResponse: success', () => {
  it.each([
    ['an object', 200, { id: 7 }],
    ['an array', 200, [1, 'a']],
    ['a text', 201, 'ok'],
    ['null', 204, null],
    ['a redirect status', 302, { moved: true }],
  ])('returns %s below 400', (_, status, value) => {
    expect(decodeResponse(json(status, value), false)).toEqual(value);
  });
});

describe('decodeResponse: bodies that are not JSON', () => {
  it.each<[string, HttpResponse]>([
    ['an empty 500', answer(500, '')],
    ['an HTML 200', answer(200, '<!doctype html><p>hi</p>', 'text/html; charset=utf-8')],
    ['invalid UTF-8', answer(200, [0x22, 0xc3, 0x28, 0x22], 'application/json')],
    ['an unknown charset', answer(200, '{"a":1}', 'application/json; charset=x-unknown-42')],
    ...['shift_jis', 'euc-jp', 'gbk', 'big5', 'euc-kr'].map((label): [string, HttpResponse] => [
      `${label}, which the device cannot decode`,
      answer(200, '{"a":1}', `application/json; charset=${label}`),
    ]),
    ...US_ASCII_LABELS.map((label): [string, HttpResponse] => [
      `non-ASCII bytes in ${label}`,
      answer(200, [0x22, 0xe9, 0x22], `application/json; charset=${label}`),
    ]),
  ])('%s fails with the unavailable message', (_, response) => {
    expect(failure(response).message).toBe(UNAVAILABLE);
  });
});

describe('decodeResponse: charsets', () => {
  // "ação" as bytes: UTF-8 and ISO-8859-1 spell it differently.
  const utf8 = [0x22, 0x61, 0xc3, 0xa7, 0xc3, 0xa3, 0x6f, 0x22];
  const latin1 = [0x22, 0x61, 0xe7, 0xe3, 0x6f, 0x22];

  it.each([
    ['application/json without charset is UTF-8', utf8, 'application/json'],
    ['charset=utf-8', utf8, 'application/json; charset=utf-8'],
    ['a quoted, upper-case UTF-8 label', utf8, 'application/json; charset="UTF-8"'],
    ['charset=iso-8859-1', latin1, 'application/json; charset=iso-8859-1'],
    ['charset=latin1 on another type', latin1, 'text/plain; charset=latin1'],
    ['another type without charset is ISO-8859-1', latin1, 'text/plain'],
    ['no Content-Type at all is ISO-8859-1', latin1, undefined],
    [
      'charset=utf-16le',
      [0x22, 0, 0x61, 0, 0xe7, 0, 0xe3, 0, 0x6f, 0, 0x22, 0],
      'application/json; charset=utf-16le',
    ],
    ['charset=windows-1252', latin1, 'application/json; charset=windows-1252'],
    ['charset=iso88591', latin1, 'application/json; charset=iso88591'],
    ['charset=latin9, which the device knows', latin1, 'application/json; charset=latin9'],
  ])('%s', (_, bytes, contentType) => {
    expect(decodeResponse(answer(200, bytes, contentType), false)).toBe('ação');
  });

  it.each(US_ASCII_LABELS)('charset=%s reads ASCII bytes', (label) => {
    expect(decodeResponse(answer(200, '{"a":"ok~"}', `application/json; charset=${label}`), false)).toEqual({
      a: 'ok~',
    });
  });

  it.each([
    ['iso-8859-1', 'application/json; charset=iso-8859-1', '\u0080\u0093'],
    ['iso88591', 'application/json; charset=iso88591', '\u0080\u0093'],
    ['ISO_8859-1:1987', 'application/json; charset=ISO_8859-1:1987', '\u0080\u0093'],
    ['another type without charset', 'text/plain', '\u0080\u0093'],
    ['windows-1251', 'application/json; charset=windows-1251', 'Ђ“'],
  ])('bytes 0x80 and 0x93 in %s', (_, contentType, text) => {
    // ISO-8859-1 maps every byte to the code point of the same value, where
    // the platform's decoders would read that label as windows-1252 ("€“").
    expect(decodeResponse(answer(200, [0x22, 0x80, 0x93, 0x22], contentType), false)).toBe(text);
  });

  it.each([
    ['latin9', '€'],
    ['iso-8859-15', '€'],
    ['iso-8859-1', '¤'],
    ['windows-1252', '¤'],
  ])('byte 0xa4 in %s', (label, text) => {
    expect(decodeResponse(answer(200, [0x22, 0xa4, 0x22], `application/json; charset=${label}`), false)).toBe(
      text,
    );
  });

  it('decodes a large ISO-8859-1 body', () => {
    const text = 'é'.repeat(100_000);
    const bytes = [0x22, ...new Array(100_000).fill(0xe9), 0x22];
    expect(decodeResponse(answer(200, bytes, 'text/plain'), false)).toBe(text);
  });
});

describe('decodeResponse: error messages', () => {
  it.each([
    [
      'errors members in order, one line per text',
      { errors: { email: ['E-mail inválido.'], password: ['Curta demais.', 'Sem números.'] } },
      'E-mail inválido.\nCurta demais.\nSem números.',
    ],
    ['an empty errors object', { errors: {} }, ''],
    ['errors wins over message', { errors: { a: ['x'] }, message: 'm' }, 'x'],
    ['a text member of errors counts as one message', { errors: { a: 'solo', b: ['x'] } }, 'solo\nx'],
    ['other non-list members of errors are skipped', { errors: { a: 5, b: null, c: ['x'] } }, 'x'],
    ['errors that is not an object falls back to message', { errors: ['x'], message: 'm' }, 'm'],
    ['message', { message: 'Acesso negado.' }, 'Acesso negado.'],
    ['a message that is not a text', { message: { code: 3 } }, '{"code":3}'],
    ['a null message', { message: null }, 'Não foi possível concluir.'],
    ['neither member', { detail: 'x' }, 'Não foi possível concluir.'],
    ['JSON that is not an object', ['x'], 'Não foi possível concluir.'],
    ['a JSON text', 'erro', 'Não foi possível concluir.'],
  ])('%s', (_, body, message) => {
    expect(failure(json(422, body)).message).toBe(message);
  });

  it('has the text form "Exception: " + message', () => {
    expect(failure(json(400, { message: 'Falhou.' })).toString()).toBe('Exception: Falhou.');
  });
});

describe('decodeResponse: 401', () => {
  it.each([
    ['JSON', json(401, { message: 'Sessão expirada.' }), 'Sessão expirada.'],
    ['an HTML page', answer(401, '<html></html>', 'text/html'), UNAVAILABLE],
  ])('with a token expires the session, then fails (%s)', (_, response, message) => {
    const expire = jest.spyOn(clientSession, 'expire');
    expect(failure(response, true).message).toBe(message);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('without a token expires nothing', () => {
    const expire = jest.spyOn(clientSession, 'expire');
    expect(failure(json(401, { message: 'Não autorizado.' }), false).message).toBe('Não autorizado.');
    expect(expire).not.toHaveBeenCalled();
  });

  it.each([403, 500])('status %i with a token expires nothing', (status) => {
    const expire = jest.spyOn(clientSession, 'expire');
    failure(json(status, { message: 'x' }), true);
    expect(expire).not.toHaveBeenCalled();
  });
});

afterEach(() => jest.restoreAllMocks());
