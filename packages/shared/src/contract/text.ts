// Rules for texts that people type and others read: which characters may be
// stored, how long a text may be, and how an e-mail address is compared.

// Characters that make a text read differently from what it is: every
// default-ignorable code point (zero-width characters, joiners, variation
// selectors, tags, bidirectional marks), control and format characters,
// private-use, unassigned and surrogate code points, the line and paragraph
// separators, the object placeholder, and the characters that print as
// blanks (the Hangul fillers, the blank braille pattern, the musical null
// notehead, the Khitan filler).
const hiddenCharacter =
  /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u115f\u1160\u2028\u2029\u2800\u3164\uffa0\ufffc\u{1d159}\u{16fe4}]/u;
// Emoji sequences, whose parts are invisible on their own but belong where
// they stand, as the emoji data lists them (RGI): a presentation selector
// where one is defined (❤️, ©️, 1️⃣ but not "1" with a selector alone), the
// joiners of a family (👨‍👩‍👧) and the tags of a subdivision flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿).
// Each one counts as a visible character.
// (Built at run time, on first use: the `v` flag is newer than the compile
// target, and not every JavaScript engine that loads this module has it.)
let emojiSequence: RegExp | null = null;
// The text presentation selector after a pictograph (❤︎).
const textPresentation = /(?<=\p{Extended_Pictographic})\ufe0e/gu;
// A combining mark with no letter to sit on: at the start, or after a space.
const danglingMark = /(?:^|\s)\p{M}/u;
// A surrogate without its other half (it cannot be stored as UTF-8).
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const lineBreak = /[\r\n\t]/g;
/** Combining marks a letter may carry; more are stacked to overflow the line. */
export const maxMarksPerLetter = 4;
const stackedMarks = new RegExp(`\\p{M}{${maxMarksPerLetter + 1},}`, 'u');

/**
 * Whether the text holds a character that must not be stored: an invisible,
 * control or format character, a private-use or unassigned code point, a
 * broken surrogate, a character that prints as a blank, a combining mark
 * without its letter or more than a few on one letter, or (unless
 * `multiline`) a line break or tab. Emoji sequences of the emoji data, such
 * as 👨‍👩‍👧 and ❤️, stay allowed; their invisible parts are refused anywhere else.
 */
export function hasHiddenCharacters(text: string, multiline = false): boolean {
  if (loneSurrogate.test(text) || stackedMarks.test(text)) return true;
  if (!multiline && /[\r\n\t]/.test(text)) return true;
  emojiSequence ??= new RegExp('\\p{RGI_Emoji}', 'gv');
  const rest = text.replace(emojiSequence, 'x').replace(textPresentation, '').replace(lineBreak, ' ');
  return hiddenCharacter.test(rest) || danglingMark.test(rest);
}

// Spaces of other widths (no-break, en, em, thin, ideographic...).
const otherSpaces = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;

/** The text with every other kind of space made a plain space, and trimmed. */
export function plainText(text: string): string {
  return text.replace(otherSpaces, ' ').trim();
}

export const hiddenCharactersMessage = 'Remova caracteres de controle ou invisíveis.';

let graphemes: Intl.Segmenter | null = null;

/**
 * Whether the text has more than `max` characters as a person counts them (an
 * emoji or a letter with its accents is one), or so many code units that no
 * real text of `max` characters has them (each character may take
 * `unitsPerCharacter`: the longest emoji sequences take 11).
 */
export function longerThan(text: string, max: number, unitsPerCharacter = 12): boolean {
  if (text.length <= max) return false;
  if (text.length > max * unitsPerCharacter) return true;
  graphemes ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  let count = 0;
  for (const segment of graphemes.segment(text)) {
    void segment;
    if (++count > max) return true;
  }
  return false;
}

/** The last `max` code units of the text, never splitting a surrogate pair. */
export function lastCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let start = text.length - max;
  const unit = text.charCodeAt(start);
  if (unit >= 0xdc00 && unit <= 0xdfff) start++;
  return text.slice(start);
}

/** An e-mail address as it is stored and compared: trimmed, lower case, Unicode NFC. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}
