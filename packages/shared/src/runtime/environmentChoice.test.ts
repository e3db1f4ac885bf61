import { cleanLocalUrl, normalizeCompanyCode, validCompanyCode } from './environmentChoice';

describe('cleanLocalUrl', () => {
  it.each([
    ['http://192.168.1.10:8000/api', 'http://192.168.1.10:8000/api'],
    ['http://192.168.1.10:8000/api/', 'http://192.168.1.10:8000/api'],
    ['http://192.168.1.10:8000/api///', 'http://192.168.1.10:8000/api'],
    ['  http://192.168.1.10:8000/api/ \n', 'http://192.168.1.10:8000/api'],
    ['\thttps://srv.example/api', 'https://srv.example/api'],
    ['http://h/a/pi/', 'http://h/a/pi'],
    ['///', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(cleanLocalUrl(text)).toBe(expected);
  });
});

describe('company code', () => {
  it.each([
    ['principal', true],
    ['acme-01', true],
    ['0', true],
    ['a', true],
    ['a-', true],
    ['a'.repeat(61), true],
    ['a'.repeat(62), false],
    ['-acme', false],
    ['ac_me', false],
    ['ac me', false],
    ['acme.br', false],
    ['Acme', false],
    ['', false],
    ['ação', false],
  ])('%j is valid: %s', (code, valid) => {
    expect(validCompanyCode(code)).toBe(valid);
  });

  it.each([
    ['  ACME-01 ', 'acme-01'],
    ['Principal', 'principal'],
    ['\nx\t', 'x'],
  ])('%j is normalised to %j', (text, expected) => {
    expect(normalizeCompanyCode(text)).toBe(expected);
  });
});
