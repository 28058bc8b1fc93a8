/*
 * Runs digitCountError over a table of phone entries and required counts, comparing the message or
 * null that it returns.
 */
import { describe, expect, it } from 'vitest';
import { digitCountError } from './digit_check.ts';

describe('digitCountError', () => {
  // '600-123.456' holds 9 digits once the rest is dropped, so it passes for 9; a required count of
  // 0 turns the check off, even for an empty entry.
  it.each([
    ['Spain with 9 digits passes', '600123456', 9, null],
    ['Spain with 8 digits asks for 9', '60012345', 9, 'Este país requiere 9 dígitos'],
    ['Spain with 10 digits asks for 9', '6001234567', 9, 'Este país requiere 9 dígitos'],
    ['blanks inside are ignored by the count', '600 123 456', 9, null],
    ['other characters are ignored by the count', '600-123.456', 9, null],
    ['an empty entry fails a required count', '', 9, 'Este país requiere 9 dígitos'],
    ['a country without a count accepts any length', '12', 0, null],
    ['a country without a count accepts an empty entry', '', 0, null],
    ['Germany asks for 11', '1701234567', 11, 'Este país requiere 11 dígitos'],
  ])('%s', (_d, entry, required, expected) => {
    expect(digitCountError(entry, required)).toBe(expected);
  });
});
