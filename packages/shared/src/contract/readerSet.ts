/** The readers of `AnswerReaders`, as one module for the chunk that brings them. */
export { companyAnswer } from './company';
export { tokenAnswer as signInAnswer } from './members';
export { profileAnswer } from './profile';
export { releaseAnswer } from './release';
