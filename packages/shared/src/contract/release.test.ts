/*
 * Checks that a release keeps its three texts, that null or mistyped members count as missing, and
 * that an answer which is no object is refused.
 */
import { releaseAnswer } from './release';

describe('releaseAnswer', () => {
  it.each([
    [
      'a published release, as the back office answers it',
      {
        app: 'cliente',
        version: '1.0.1',
        download_url: 'http://127.0.0.1:8000/apps/download/zevo-cliente-1.0.1.apk',
        notes: 'Correções.',
        size: 52_428_800,
      },
      {
        version: '1.0.1',
        download_url: 'http://127.0.0.1:8000/apps/download/zevo-cliente-1.0.1.apk',
        notes: 'Correções.',
      },
    ],
    [
      'no release published yet',
      { app: 'cliente', version: null, download_url: null, notes: null, size: null },
      {},
    ],
    ['a version alone', { version: '2.0.0' }, { version: '2.0.0' }],
    [
      'members of another type, read as missing',
      { version: 101, download_url: { href: 'x' }, notes: ['a'] },
      {},
    ],
  ])('%s', (_name, answer, release) => {
    const read = releaseAnswer.parse(answer);
    // `toEqual` ignores keys holding undefined, so `{}` matches whether the reader leaves a key
    // out or sets it to undefined.
    expect(read).toEqual(release);
    // Reading each key directly states what callers rely on: a missing member gives undefined, not
    // null. The cast lets rows that lack a key be indexed by it.
    for (const key of ['version', 'download_url', 'notes'] as const) {
      expect(read[key]).toBe((release as Record<string, string | undefined>)[key]);
    }
  });

  it.each([
    ['a list', [{ version: '9.9.9' }]],
    ['a text', '9.9.9'],
    ['null', null],
  ])('refuses %s', (_name, answer) => {
    expect(releaseAnswer.safeParse(answer).success).toBe(false);
  });
});
