/*
 * Pins down how the company lookup's answer is read: an object parses even when its `api_url` is
 * missing or unusable, which then reads as null, while a value that is no object is refused.
 */
import { companyAnswer } from './company';

describe('companyAnswer', () => {
  it.each([
    [
      'the back office answer',
      { code: 'principal', name: 'ZEVO', api_url: 'https://127.0.0.1:8443/api' },
      'https://127.0.0.1:8443/api',
    ],
    ['no api_url', { code: 'principal' }, null],
    ['a null api_url', { api_url: null }, null],
    ['an api_url of another type', { api_url: { href: 'https://x/api' } }, null],
  ])('reads %s', (_name, answer, apiUrl) => {
    expect(companyAnswer.parse(answer).api_url).toBe(apiUrl);
  });

  it.each([
    ['a list', [{ api_url: 'https://x/api' }]],
    ['a text', 'https://x/api'],
    ['null', null],
  ])('refuses %s', (_name, answer) => {
    // The list fails although `typeof` calls it an object, because `isObject` rules arrays out.
    expect(companyAnswer.safeParse(answer).success).toBe(false);
  });
});
