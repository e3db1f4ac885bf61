import { biometrics } from './biometrics';

it('offers no biometrics on the web', async () => {
  const web = biometrics.get();
  expect(await web.canCheck()).toBe(false);
  expect(await web.enrolled()).toEqual([]);
  expect(await web.authenticate('Desbloqueie sua conta ZEVO')).toBe(false);
});
