import { lazyModule } from '../platform/lazyModule';
import type { companyAnswer } from './company';
import type { tokenAnswer } from './members';
import type { profileAnswer } from './profile';
import type { releaseAnswer } from './release';

/** The readers of the answers that code of the first page reads. */
export interface AnswerReaders {
  /** Sign-in and registration. */
  signInAnswer: typeof tokenAnswer;
  profileAnswer: typeof profileAnswer;
  companyAnswer: typeof companyAnswer;
  releaseAnswer: typeof releaseAnswer;
}

let provided: (() => Promise<AnswerReaders>) | null = null;

/**
 * Names where the readers (and the schema library beneath them) come from.
 * They are not imported by the code that uses them, so that the first page
 * goes without them: the app fetches them with a chunk it loads anyway
 * (Expo's web export would move a module that two lazily loaded chunks
 * share into the common chunk, which the first page loads).
 */
export function provideAnswerReaders(load: () => Promise<AnswerReaders>): void {
  provided = load;
}

const readers = lazyModule<AnswerReaders>(() => {
  if (provided === null) throw new Error('no answer readers provided');
  return provided();
});

/** The readers: at once when they are here, else once they have arrived. */
export function answerReaders(): AnswerReaders | Promise<AnswerReaders> {
  return readers.current ?? readers.load();
}
