// Rules for texts that people type and others read: which characters may be
// stored, how long a text may be, and how an e-mail address is compared.

// Control characters (line breaks aside), bidirectional overrides and marks,
// and invisible characters that make a text read differently from what it is.
const hiddenCharacter =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u206f\u3164\ufeff\ufff9-\ufffb]|(?<!\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/u;
// A surrogate without its other half (it cannot be stored as UTF-8).
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const lineBreak = /[\r\n\t]/;

/**
 * Whether the text holds a character that must not be stored: a control
 * character, a bidirectional override, an invisible character, a broken
 * surrogate, or (unless `multiline`) a line break or tab. The joiner of
 * emoji sequences such as 👨‍👩‍👧 stays allowed.
 */
export function hasHiddenCharacters(text: string, multiline = false): boolean {
  return loneSurrogate.test(text) || hiddenCharacter.test(text) || (!multiline && lineBreak.test(text));
}

export const hiddenCharactersMessage = 'Remova caracteres de controle ou invisíveis.';

const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/**
 * Whether the text has more than `max` characters as a person counts them (an
 * emoji or a letter with its accents is one), or so many code units that no
 * real text of `max` characters has them (each character may take
 * `unitsPerCharacter`: the longest emoji sequences take 11).
 */
export function longerThan(text: string, max: number, unitsPerCharacter = 12): boolean {
  if (text.length <= max) return false;
  if (text.length > max * unitsPerCharacter) return true;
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
