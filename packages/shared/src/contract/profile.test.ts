/*
 * Checks that a profile comes back as a copy of the answer, with unusable members removed rather
 * than replaced by defaults. Members the reader does not name stay in the copy, and anything but
 * an object is refused.
 */
import { profileAnswer } from './profile';

/** GET /client/me as the back office answers it. */
const BACK_OFFICE_PROFILE = {
  id: 3,
  name: 'Ana Souza',
  email: 'ana@example.com',
  phone: '11987654321',
  photo_url: 'http://127.0.0.1:8000/api/client/profile/photo?v=2',
  accesses: [
    {
      id: 1,
      status: 'approved',
      reason: null,
      customer: 'Padaria Estrela',
      contract: 'Outsourcing 2024',
      contract_code: 'CT-2024-01',
      equipment: 'HP LaserJet M428',
      serial: 'BRBSQ1',
      asset: 'PAT-1',
    },
    { id: 2, status: 'pending', reason: null, customer: 'Escola Sol', contract: null, contract_code: null },
  ],
};

describe('profileAnswer', () => {
  it('reads the back office profile as it came, absent members left out', () => {
    // The sample's null `reason` reads as absent, so the expected access is the sample without
    // that key.
    const { reason: _none, ...approved } = BACK_OFFICE_PROFILE.accesses[0];
    // `toStrictEqual` tells a key that is gone from one holding undefined; `toEqual` would let
    // both pass.
    expect(profileAnswer.parse(BACK_OFFICE_PROFILE)).toStrictEqual({
      ...BACK_OFFICE_PROFILE,
      accesses: [approved, { id: 2, status: 'pending', customer: 'Escola Sol' }],
    });
  });

  // Numbers are treated differently at the two levels: the profile's phone 11987654321 is dropped,
  // while an access's customer 42 becomes '42' and its serial object becomes JSON text. An
  // access's status 7 is dropped too.
  it.each([
    ['a profile with only an id', { id: 9 }, { id: 9 }],
    ['a textual id', { id: 'u-9', name: 'Ana' }, { id: 'u-9', name: 'Ana' }],
    [
      'null and mistyped members',
      { id: null, name: 7, email: null, phone: 11987654321, photo_url: false, accesses: null },
      {},
    ],
    ['an object id', { id: { n: 1 }, name: 'Ana' }, { name: 'Ana' }],
    ['members it does not read', { id: 1, company: 'ZEVO' }, { id: 1, company: 'ZEVO' }],
    ['accesses that are no list', { id: 1, accesses: { id: 2 } }, { id: 1 }],
    [
      'accesses with entries that are no objects',
      { id: 1, accesses: [null, 'x', 3, { id: 4, status: 'approved' }] },
      { id: 1, accesses: [{ id: 4, status: 'approved' }] },
    ],
    [
      'access members in their text form',
      { id: 1, accesses: [{ id: 5, customer: 42, contract_code: 33, serial: { a: 1 }, status: 7 }] },
      { id: 1, accesses: [{ id: 5, customer: '42', contract_code: '33', serial: '{"a":1}' }] },
    ],
  ])('%s', (_name, answer, profile) => {
    expect(profileAnswer.parse(answer)).toStrictEqual(profile);
  });

  // A list is refused although JavaScript counts it as an object.
  it.each([
    ['a list', [BACK_OFFICE_PROFILE]],
    ['null', null],
    ['a text', 'Ana'],
    ['a number', 3],
  ])('refuses %s', (_name, answer) => {
    expect(profileAnswer.safeParse(answer).success).toBe(false);
  });
});
