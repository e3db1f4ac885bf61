import { UserVisibleError } from '@zevo/shared/errors';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { apiUrl } from './api';
import { paths } from './serverPaths';

describe('server paths', () => {
  it.each([
    [paths.order('abc-123'), '/client/orders/abc-123'],
    [paths.reopenOrder('abc'), '/client/orders/abc/reopen'],
    [paths.accessCustomer(5, 2), '/client/access/5/customer?page=2'],
    [paths.openAccessEquipment(5, 77), '/client/access/5/equipment/77'],
    [paths.accessImages(5), '/client/access/5/images'],
    [paths.accessEquipmentImage(5, 77), '/client/access/5/images/equipment/77'],
    [paths.orderImages(12), '/client/orders/12/images'],
    [
      paths.equipmentTag('0f8e5b8c-1d2a-4c3b-9e7f-A1B2C3D4E5F6'),
      '/equipment-tags/0f8e5b8c-1d2a-4c3b-9e7f-A1B2C3D4E5F6',
    ],
    [paths.companies('principal'), '/companies/principal'],
    [paths.appRelease('cliente'), '/app-releases/cliente'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    ['a slash', 'a/../../x', '/client/orders/a%2F..%2F..%2Fx/reopen'],
    ['a query', 'a?admin=1', '/client/orders/a%3Fadmin%3D1/reopen'],
    ['a fragment', 'a#b', '/client/orders/a%23b/reopen'],
    ['an escape', '%2e%2e', '/client/orders/%252e%252e/reopen'],
  ])('a parameter with %s stays one segment', (_, value, expected) => {
    const built = paths.reopenOrder(value);
    expect(built).toBe(expected);
    jest.spyOn(AppEnvironment, 'apiBase', 'get').mockReturnValue('https://zevo.test/api');
    expect(apiUrl(built)).toBe(`https://zevo.test/api${expected}`);
  });

  it.each(['', '.', '..'])('refuses the parameter %j, which no segment can carry', (value) => {
    expect(() => paths.order(value)).toThrow(new UserVisibleError('Não foi possível concluir.'));
  });

  it('encodes the page number of the customer path too', () => {
    expect(paths.accessCustomer(5, '1&x=2')).toBe('/client/access/5/customer?page=1%26x%3D2');
  });
});

afterEach(() => jest.restoreAllMocks());
