import { AppError, type ErrorName } from '../errors.ts';

/** Marks (accents, vowel signs) one character may carry; scripts need a few, a pile is only noise. */
export const MAX_MARKS_PER_CHARACTER = 4;

// Half of a surrogate pair without its other half: no character at all, and PostgreSQL would keep U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const PILED_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHARACTER + 1}}`, 'u');

// Direction controls and characters that show nothing: in a name they hide or reorder what others read.
const HIDDEN =
  /\u034F|\u17B4|\u17B5|[\u00AD\u061C\u115F\u1160\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u206F\u3164\uFEFF\uFFA0]/;
// Joiners shape emoji and some scripts between two characters; anywhere else they only hide.
const LOOSE_JOINER =
  /^[\u200C\u200D]|[\u200C\u200D]$|[\u200C\u200D]{2}|[\s\u200C\u200D][\u200C\u200D]|[\u200C\u200D]\s/u;

function stringFault(text: string): ErrorName | null {
  if (LONE_SURROGATE.test(text)) return 'brokenText';
  if (PILED_MARKS.test(text)) return 'tooManyMarks';
  return null;
}

/** The first fault of any text inside a parsed body (its strings, at any depth, and its keys), or null. */
export function textFault(value: unknown): ErrorName | null {
  if (typeof value === 'string') return stringFault(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const fault = textFault(item);
      if (fault) return fault;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const fault = stringFault(key) ?? textFault(inner);
      if (fault) return fault;
    }
  }
  return null;
}

/** A user's or group's name in the one form both stores keep (NFC); refused when it hides characters. */
export function nameForm(value: string): string {
  const name = value.normalize('NFC');
  if (HIDDEN.test(name) || LOOSE_JOINER.test(name)) throw new AppError('nameHiddenCharacters');
  return name;
}
