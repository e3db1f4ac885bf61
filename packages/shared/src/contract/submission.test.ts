/*
 * Checks that the answer to an accepted request can be read whatever it holds. No row expects a
 * refusal: a list, a text and null give the same result as an empty object.
 */
import { submissionAnswer } from './submission';

describe('submission answer', () => {
  // The protocol 7 reads as '' here, not as '7' as it would in the order answer, because this
  // reader takes texts only. The token inside a list is not picked out either.
  it.each<[string, unknown, unknown]>([
    [
      'the back office answer to a new request',
      {
        message: 'Solicitação enviada.',
        id: 12,
        protocol: 'ZV-000012',
        tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1',
        status: 'new',
      },
      { protocol: 'ZV-000012', tracking_token: 'k3Jd9xQe0bVw2mLrT5sYaPz1' },
    ],
    ['only a token', { tracking_token: 'abc' }, { protocol: '', tracking_token: 'abc' }],
    ['only a protocol', { protocol: 'ZV-000007' }, { protocol: 'ZV-000007', tracking_token: null }],
    ['members null', { protocol: null, tracking_token: null }, { protocol: '', tracking_token: null }],
    ['members of other types', { protocol: 7, tracking_token: 42 }, { protocol: '', tracking_token: null }],
    [
      'an empty token',
      { protocol: 'ZV-000001', tracking_token: '' },
      { protocol: 'ZV-000001', tracking_token: null },
    ],
    ['an empty object', {}, { protocol: '', tracking_token: null }],
    ['a list', [{ tracking_token: 'abc' }], { protocol: '', tracking_token: null }],
    ['a text', 'ok', { protocol: '', tracking_token: null }],
    ['null', null, { protocol: '', tracking_token: null }],
  ])('%s', (_, answer, read) => {
    expect(submissionAnswer.parse(answer)).toEqual(read);
  });
});
