import type { NavigationState } from '@react-navigation/native';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { API, installFakes, TOKEN_KEY } from '../testing/clientTestkit';
import { clientSession } from './clientSession';
import { returnPoint } from './returnPoint';

const FORM = {
  name: 'RequestPage',
  params: {
    type: 'technical',
    details: { customer: 'Padaria' },
    equipment: { token: 'eq-1' },
    token: 'eq-1',
  },
};
const stack = (...routes: { name: string; params?: object }[]) =>
  ({
    index: routes.length - 1,
    routes: routes.map((r, i) => ({ key: `k${i}`, ...r })),
  }) as unknown as NavigationState;

let account: number;

beforeEach(async () => {
  const fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  returnPoint.resetForTests();
  account = 1;
  fakes.http.responder = (req) => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') return jsonResponse(200, { id: account, name: 'Ana' });
    if (path === '/client/login') return jsonResponse(200, { token: `tok-${account}` });
    return jsonResponse(200, {});
  };
  await clientSession.restore();
});

describe('where the customer was', () => {
  it.each([
    ['the same account after an expiry gets the screen back', 'expire', 1, FORM],
    ['another account after an expiry starts at home', 'expire', 2, null],
    ['the same account after signing out starts at home', 'logout', 1, null],
  ] as const)('%s', async (_, ending, next, expected) => {
    returnPoint.follow(
      stack({ name: 'ClientHome' }, { name: 'EquipmentPage', params: { token: 'eq-1' } }, FORM),
    );
    if (ending === 'expire') clientSession.expireRefused(null);
    else await clientSession.logout();
    // Nothing is followed while nobody is signed in.
    returnPoint.follow(stack({ name: 'ClientHome' }));
    account = next;
    await clientSession.signIn({ email: 'a@x', password: 'p' }, false);
    expect(returnPoint.take()).toEqual(expected);
    // Once only.
    expect(returnPoint.take()).toBeNull();
  });

  it.each([
    ['the home screen itself', { name: 'ClientHome' }, null],
    [
      'a tab of the home screen',
      { name: 'ClientHome', params: { tab: 'requests' } },
      { name: 'ClientHome', params: { tab: 'requests' } },
    ],
  ])('is %s', async (_, route, expected) => {
    returnPoint.follow(stack(route));
    clientSession.expire();
    await clientSession.signIn({ email: 'a@x', password: 'p' }, false);
    expect(returnPoint.take()).toEqual(expected);
  });
});
