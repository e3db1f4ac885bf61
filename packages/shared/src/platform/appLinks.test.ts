import { FakeAppLinks } from './appLinks.fake';
import { createAppLinks, type LinkingModule } from './appLinks.impl';

type UrlHandler = (event: { url: string }) => void;

function linking(initial: string | null | Error) {
  const handlers: UrlHandler[] = [];
  const removed: UrlHandler[] = [];
  const module = {
    getInitialURL: jest.fn(async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    }),
    addEventListener: jest.fn((_type: 'url', handler: UrlHandler) => {
      handlers.push(handler);
      return { remove: () => removed.push(handler) };
    }),
  };
  return { module: module as unknown as LinkingModule, handlers, removed };
}

describe('app links over expo-linking', () => {
  it.each([
    ['zevo://equipment/abc', 'zevo://equipment/abc'],
    [null, null],
    ['', null],
  ])('answers the launch URL %p as %p', async (initial, expected) => {
    expect(await createAppLinks(linking(initial).module).launchLink()).toBe(expected);
  });

  it('passes a failing launch URL on to the caller', async () => {
    await expect(createAppLinks(linking(new Error('no activity')).module).launchLink()).rejects.toThrow(
      'no activity',
    );
  });

  it('delivers each url event until unsubscribed', () => {
    const device = linking(null);
    const links = createAppLinks(device.module);
    const seen: string[] = [];
    const stop = links.listen(
      (uri) => seen.push(uri),
      () => undefined,
    );
    device.handlers[0]({ url: 'zevo://equipment/one' });
    device.handlers[0]({ url: '' });
    device.handlers[0]({ url: 'https://h/e/two' });
    expect(seen).toEqual(['zevo://equipment/one', 'https://h/e/two']);
    stop();
    expect(device.removed).toEqual([device.handlers[0]]);
  });
});

describe('FakeAppLinks', () => {
  it('holds the launch link until released and counts the asks', async () => {
    const fake = new FakeAppLinks();
    fake.launch = 'hold';
    const launch = fake.launchLink();
    fake.releaseLaunch('zevo://equipment/x');
    await expect(launch).resolves.toBe('zevo://equipment/x');
    expect(fake.launchAsked).toBe(1);
    expect(() => fake.releaseLaunch(null)).toThrow('not held');
  });

  it('feeds links and failures to every listener still subscribed', () => {
    const fake = new FakeAppLinks();
    const seen: string[] = [];
    const stop = fake.listen(
      (uri) => seen.push(uri),
      (error) => seen.push(`error: ${String(error)}`),
    );
    fake.deliver('a');
    fake.fail(new Error('boom'));
    stop();
    fake.deliver('b');
    expect(seen).toEqual(['a', 'error: Error: boom']);
    expect(fake.listenerCount).toBe(0);
  });
});
