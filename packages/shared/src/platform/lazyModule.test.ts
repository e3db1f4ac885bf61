import { lazyModule } from './lazyModule';

describe('a module fetched on first use', () => {
  it('is fetched once for every load under way and after, and is at hand once it has arrived', async () => {
    const module = { name: 'decoder' };
    const fetchModule = jest.fn(async () => module);
    const lazy = lazyModule(fetchModule);
    expect(lazy.current).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(module);
    expect(b).toBe(module);
    expect(lazy.current).toBe(module);
    await expect(lazy.load()).resolves.toBe(module);
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        throw new Error('offline');
      },
    ],
  ])('is fetched again after a fetch that %s', async (_name, failure) => {
    const fetchModule = jest
      .fn<Promise<string>, []>()
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce('second');
    const lazy = lazyModule(fetchModule);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.current).toBeNull();
    await expect(lazy.load()).resolves.toBe('second');
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
