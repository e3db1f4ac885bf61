/*
 * Pins down two readers that treat bad input differently. The equipment reader hands on the
 * members it does not name, drops a named one of the wrong type, and refuses what is no object.
 * The access request reader does not refuse such an answer: it falls back to null, as it does for
 * an unusable message.
 */
import { accessRequestAnswer, equipmentAnswer } from './equipment';

const TOKEN = '0b6f3c2e-5a1d-4c8e-9f7a-2d4b6e8a1c3f';

/** GET /equipment-tags/<token> for an approved user, as the back office answers it. */
const APPROVED = {
  id: 5,
  token: TOKEN,
  name: 'Impressora Recepção',
  customer: 'Padaria Estrela',
  serial: 'BRBSQ1',
  asset: null,
  model: 'HP M428',
  sector: 'Recepção',
  category: 'printing',
  has_contract: true,
  contract: 'Outsourcing 2024',
  contract_code: 'CT-2024-01',
  access_status: 'approved',
};

describe('equipmentAnswer', () => {
  it.each([
    ['the approved answer, kept whole', APPROVED, APPROVED],
    [
      'the answer to a user without access',
      { token: TOKEN, access_status: 'unknown' },
      { token: TOKEN, access_status: 'unknown' },
    ],
    ['an empty object', {}, {}],
    [
      'a numeric serial and token, kept as they came',
      { serial: 1234, token: 77 },
      { serial: 1234, token: 77 },
    ],
    [
      'named members of another type, left out',
      {
        access_status: 1,
        name: null,
        customer: ['x'],
        category: 3,
        has_contract: 'yes',
        token: true,
        model: 5,
      },
      { model: 5 },
    ],
  ])('reads %s', (_name, answer, equipment) => {
    // A strict comparison, because `toEqual` would let a dropped member pass as a key holding
    // undefined. In the last row `model: 5` stays since no reader names it, and for the same
    // reason `asset: null` survives in the approved answer.
    expect(equipmentAnswer.parse(answer)).toStrictEqual(equipment);
  });

  it.each([
    ['a list', [APPROVED]],
    ['null', null],
    ['a text', TOKEN],
  ])('refuses %s', (_name, answer) => {
    expect(equipmentAnswer.safeParse(answer).success).toBe(false);
  });
});

describe('accessRequestAnswer', () => {
  it.each([
    [
      'the back office answer',
      {
        message: 'Solicitação enviada. A ZEVO vai confirmar seu vínculo com o cliente e contrato.',
        status: 'pending',
      },
      'Solicitação enviada. A ZEVO vai confirmar seu vínculo com o cliente e contrato.',
    ],
    ['no message', { status: 'pending' }, null],
    ['a message of another type', { message: ['a'] }, null],
    ['an answer that is no object', 'ok', null],
  ])('%s', (_name, answer, message) => {
    // For 'ok', `objectOrNull` gives null, and the optional chaining then turns that into a null
    // message.
    expect(accessRequestAnswer.parse(answer)).toBe(message);
  });
});
