// How the calculator reads what was typed: a number comes from the leading numeric text of
// a field; a text that does not read as a number counts as empty and takes the fallback.

export function readText(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

export function readNumber(text: string, fallback: number): number {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? fallback : value;
}

/** Like readNumber, but 0 also takes the fallback (accrued days). */
export function readNonZeroNumber(text: string, fallback: number): number {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) || value === 0 ? fallback : value;
}

/** A whole number; empty or 0 takes the fallback. */
export function readNonZeroWholeNumber(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) || value === 0 ? fallback : value;
}

export function readWholeNumber(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? fallback : value;
}
