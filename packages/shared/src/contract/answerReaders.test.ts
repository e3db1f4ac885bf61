import type * as Readers from './answerReaders';
import * as readerSetModule from './readerSet';

/** A fresh copy of the module, with nothing provided and nothing fetched yet. */
function freshModule(): typeof Readers {
  let module: typeof Readers | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof Readers>('./answerReaders');
  });
  return module!;
}

const readerSet = () => Promise.resolve<Readers.AnswerReaders>(readerSetModule);

describe('answerReaders', () => {
  it('fails while nobody has provided them', async () => {
    const { answerReaders } = freshModule();
    await expect(Promise.resolve(answerReaders())).rejects.toThrow('no answer readers provided');
  });

  it('fetches them once, then gives them at once', async () => {
    const { answerReaders, provideAnswerReaders } = freshModule();
    const load = jest.fn(readerSet);
    provideAnswerReaders(load);
    const first = await answerReaders();
    expect(first.profileAnswer.parse({ id: 1 })).toEqual({ id: 1 });
    const again = answerReaders();
    expect(again).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches them again after a fetch that failed', async () => {
    const { answerReaders, provideAnswerReaders } = freshModule();
    const load = jest.fn<Promise<Readers.AnswerReaders>, []>();
    load.mockRejectedValueOnce(new Error('chunk not loaded')).mockImplementation(readerSet);
    provideAnswerReaders(load);
    await expect(Promise.resolve(answerReaders())).rejects.toThrow('chunk not loaded');
    await expect(Promise.resolve(answerReaders())).resolves.toHaveProperty('releaseAnswer');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
