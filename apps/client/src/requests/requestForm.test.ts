import type { RequestDetails } from '../ui/navigation';
import type { JsonObject } from '../session/api';
import {
  buildPayload,
  initialFields,
  MESSAGES,
  meterValue,
  stepItem,
  validateFields,
  visibleItems,
  withServiceArea,
  type RequestFormFields,
} from './requestForm';
import { textFields } from './submitRequest';

const details: RequestDetails = { customer: 'Clínica Vida', sector: 'Recepção', requester: 'Ana' };
const printer: JsonObject = { token: 'tok-1', serial: 'SN-9', category: 'printing', has_contract: true };
const SUBMISSION = '00000000-0000-4000-8000-000000000001';

function filled(over: Partial<RequestFormFields> = {}, equipment: JsonObject | null = printer) {
  return { ...initialFields(equipment), description: 'Papel enroscando', ...over };
}

describe('meter rule', () => {
  it.each([
    ['', null],
    ['0', 0],
    ['12', 12],
    ['0012', 12],
    ['+7', 7],
    ['-0', 0],
    [' 40 ', 40],
    ['-1', 'invalid'],
    ['1.5', 'invalid'],
    ['1,5', 'invalid'],
    ['12a', 'invalid'],
    ['abc', 'invalid'],
    ['1e3', 'invalid'],
    ['+', 'invalid'],
    ['99999999999999999999', 'invalid'],
  ])('%j reads as %j', (text, expected) => {
    expect(meterValue(text)).toBe(expected);
    const errors = validateFields('supply', filled({ meter: text }));
    expect(errors.meter).toBe(expected === 'invalid' ? MESSAGES.meter : undefined);
  });

  it('is not checked where the meter is not shown', () => {
    expect(
      validateFields('technical', filled({ meter: 'x' }, { category: 'computer' })).meter,
    ).toBeUndefined();
  });
});

describe('supply rows and counts', () => {
  it.each([
    ['printing', ['pb', 'black', 'cyan', 'yellow', 'magenta', 'other']],
    ['computer', ['other']],
    ['network', ['other']],
    ['scanner', ['other']],
  ])('service area %s offers %j', (area, keys) => {
    expect(visibleItems(area).map((item) => item.key)).toEqual(keys);
  });

  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [1, -1, 0],
    [99, 1, 100],
    [100, 1, 100],
    [100, -1, 99],
  ] as const)('count %i pressed %i gives %i', (start, delta, expected) => {
    const fields = filled({ items: { ...initialFields(null).items, cyan: start } });
    expect(stepItem(fields, 'cyan', delta).items.cyan).toBe(expected);
  });

  it('leaving printing zeroes the printing supplies and clears the meter, keeping "other"', () => {
    const fields = filled({
      meter: '123',
      items: { pb: 2, black: 1, cyan: 3, yellow: 4, magenta: 5, other: 6 },
    });
    expect(withServiceArea(fields, 'network')).toMatchObject({
      serviceCategory: 'network',
      meter: '',
      items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: 6 },
    });
    expect(withServiceArea(fields, 'printing').items).toEqual(fields.items);
  });
});

describe('starting values', () => {
  it.each([
    [{ has_contract: true }, 'contract'],
    [{ has_contract: false }, 'one_off'],
    [{ has_contract: 'true' }, 'one_off'],
    [{}, 'one_off'],
    [null, 'one_off'],
  ])('equipment %j gives fulfillment %s', (equipment, fulfillment) => {
    expect(initialFields(equipment as JsonObject | null).fulfillment).toBe(fulfillment);
  });

  it.each([
    [printer, 'SN-9', 'printing'],
    [{ category: 'computer' }, '', 'computer'],
    [{ serial: 7, category: null }, '7', 'printing'],
    [{ serial: true }, '', 'printing'],
    [null, '', 'printing'],
  ])('equipment %j starts with identification %j in area %s', (equipment, serial, area) => {
    const fields = initialFields(equipment as JsonObject | null);
    expect([fields.identification, fields.serviceCategory, fields.period]).toEqual([serial, area, 'any']);
  });
});

describe('field validators', () => {
  it.each([
    ['technical', { identification: ' ', description: '' }, ['identification', 'description']],
    ['technical', { identification: 'SN', description: '  ' }, ['description']],
    ['supply', { identification: 'SN', description: '' }, []],
    ['supply', { identification: '', description: 'x' }, ['identification']],
  ] as const)('%s with %j fails on %j', (type, over, failing) => {
    expect(Object.keys(validateFields(type, filled(over)))).toEqual(failing);
  });
});

describe('payload as text fields', () => {
  const fieldsOf = (input: Parameters<typeof buildPayload>[0]) => textFields(buildPayload(input));

  it('sends a technical call in order, trimmed, with zero counts and no empty meter', () => {
    const fields = filled({
      identification: '  SN-9 ',
      description: ' Papel enroscando \n',
      period: 'morning',
    });
    expect(
      fieldsOf({ type: 'technical', details, equipment: printer, fields, submissionId: SUBMISSION }),
    ).toEqual([
      ['customer', 'Clínica Vida'],
      ['sector', 'Recepção'],
      ['requester', 'Ana'],
      ['type', 'technical'],
      ['service_category', 'printing'],
      ['fulfillment', 'contract'],
      ['submission_id', SUBMISSION],
      ['equipment_token', 'tok-1'],
      ['serial', 'SN-9'],
      ['description', 'Papel enroscando'],
      ['period', 'morning'],
      ['items[pb]', '0'],
      ['items[black]', '0'],
      ['items[cyan]', '0'],
      ['items[yellow]', '0'],
      ['items[magenta]', '0'],
      ['items[other]', '0'],
    ]);
  });

  it.each([
    ['0012', ['meter', '12']],
    ['0', ['meter', '0']],
    ['', undefined],
  ])('meter %j is sent as %j', (meter, expected) => {
    const sent = fieldsOf({
      type: 'supply',
      details,
      equipment: printer,
      fields: filled({ meter }),
      submissionId: SUBMISSION,
    });
    expect(sent.find(([name]) => name === 'meter')).toEqual(expected);
  });

  it.each([
    [null, undefined],
    [{ serial: 'x' }, undefined],
    [{ token: null }, undefined],
    [{ token: 'AbC' }, ['equipment_token', 'AbC']],
  ])('equipment %j sends token field %j', (equipment, expected) => {
    const fields = filled({ identification: 'x' }, equipment as JsonObject | null);
    const sent = fieldsOf({
      type: 'technical',
      details,
      equipment: equipment as JsonObject | null,
      fields,
      submissionId: SUBMISSION,
    });
    expect(sent.find(([name]) => name === 'equipment_token')).toEqual(expected);
  });

  it('leaves out a missing requester and sends a supply of only "other" with all six counts', () => {
    const fields = filled({ items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: 2 } });
    const sent = fieldsOf({
      type: 'supply',
      details: { ...details, requester: null },
      equipment: printer,
      fields,
      submissionId: SUBMISSION,
    });
    expect(sent.map(([name]) => name)).not.toContain('requester');
    expect(sent.filter(([name]) => name.startsWith('items['))).toEqual([
      ['items[pb]', '0'],
      ['items[black]', '0'],
      ['items[cyan]', '0'],
      ['items[yellow]', '0'],
      ['items[magenta]', '0'],
      ['items[other]', '2'],
    ]);
  });
});
