/** How the user search compares names: NFC, lower case as Spanish writes it. */
export function searchableName(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('es');
}

/** The digits of a number, for searching by number. */
export function numberDigits(telefono: string): string {
  return telefono.replace(/\D/g, '');
}

/** A query needs this many digits before it also searches numbers. */
export const MIN_SEARCH_DIGITS = 3;

/** What a query looks for: the name text, and the digits when there are enough of them. */
export interface SearchTerms {
  text: string;
  digits: string | null;
}

/** Null for a query that looks for nothing (blank). */
export function searchTerms(query: string): SearchTerms | null {
  const text = searchableName(query.trim());
  if (text === '') return null;
  const digits = numberDigits(text);
  return { text, digits: digits.length >= MIN_SEARCH_DIGITS ? digits : null };
}
