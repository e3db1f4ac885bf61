import { customerPageAnswer } from './access';

const CUSTOMER = { id: 4, name: 'Clínica Vida', address: 'Rua das Palmeiras, 120', city: '', phone: null };

/** GET /client/access/<id>/customer?page=2 as the back office answers it. */
function backOfficePage(data: unknown[] = [{ id: 11, name: 'Impressora A', code: 'SER-A', model: 'M428' }]) {
  return {
    customer: CUSTOMER,
    contract: { name: 'Outsourcing', code: 'CT-1' },
    equipment: { data, current_page: 2, last_page: 3, per_page: 20, total: 41 },
  };
}

describe('customerPageAnswer', () => {
  it('reads the back office page: the customer, the rows and the last page', () => {
    expect(customerPageAnswer.parse(backOfficePage())).toEqual({
      customer: { name: 'Clínica Vida', address: 'Rua das Palmeiras, 120', city: '' },
      equipment: [{ id: 11, name: 'Impressora A', code: 'SER-A' }],
      lastPage: 3,
    });
  });

  it.each([
    ['a row without code or id', [{ name: 'Servidor' }], [{ name: 'Servidor' }]],
    [
      'a numeric code and a textual id',
      [{ id: 'e-1', name: 'X', code: 77 }],
      [{ id: 'e-1', name: 'X', code: '77' }],
    ],
    ['a null code', [{ id: 1, name: 'X', code: null }], [{ id: 1, name: 'X' }]],
    ['no rows', [], []],
  ])('reads %s', (_name, data, rows) => {
    expect(customerPageAnswer.parse(backOfficePage(data))?.equipment).toEqual(rows);
  });

  it('reads customer lines of another type in their text form', () => {
    const page = { ...backOfficePage(), customer: { name: 'Vida', phone: 1133334444, city: ['SP'] } };
    expect(customerPageAnswer.parse(page)?.customer).toEqual({
      name: 'Vida',
      phone: '1133334444',
      city: '["SP"]',
    });
  });

  it.each([
    ['no customer name', { customer: { city: 'X' }, equipment: { data: [], last_page: 1 } }],
    ['a numeric customer name', { customer: { name: 3 }, equipment: { data: [], last_page: 1 } }],
    ['no customer', { equipment: { data: [], last_page: 1 } }],
    ['no equipment object', { customer: CUSTOMER }],
    ['no data list', { customer: CUSTOMER, equipment: { data: {}, last_page: 1 } }],
    ['no last page', { customer: CUSTOMER, equipment: { data: [] } }],
    ['a textual last page', { customer: CUSTOMER, equipment: { data: [], last_page: '2' } }],
    ['a fractional last page', { customer: CUSTOMER, equipment: { data: [], last_page: 1.5 } }],
    ['a row without a textual name', backOfficePage([{ id: 1, name: 5 }])],
    ['a row that is no object', backOfficePage([{ id: 1, name: 'A' }, 'x'])],
    ['a list', []],
    ['null', null],
  ])('gives none for an answer with %s', (_name, answer) => {
    expect(customerPageAnswer.parse(answer)).toBeNull();
  });
});
