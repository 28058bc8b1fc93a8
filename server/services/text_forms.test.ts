import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import { nameForm, textFault } from './text_forms.ts';

describe('textFault', () => {
  it.each([
    ['plain text with emoji and a flag', 'Hola 😀 🇪🇸', null],
    ['four marks on one letter', 'a\u0300\u0301\u0302\u0303', null],
    ['five marks on one letter', 'a\u0300\u0301\u0302\u0303\u0304', 'tooManyMarks'],
    ['a surrogate pair split at the end', 'fin \uD83D', 'brokenText'],
    ['a lone low surrogate', '\uDE00', 'brokenText'],
    ['a lone surrogate in a nested list', { a: [{ b: 'x\uD800y' }] }, 'brokenText'],
    ['a lone surrogate in a key', { ['k\uDC00']: 'v' }, 'brokenText'],
    ['numbers, booleans and null only', { a: 1, b: [true, null] }, null],
  ])('%s: %s', (_d, value, fault) => {
    expect(textFault(value)).toBe(fault);
  });
});

describe('nameForm', () => {
  it('gives the name in NFC', () => {
    expect(nameForm('Jose\u0301')).toBe('José');
    expect(nameForm('👩‍💻 Ana')).toBe('👩‍💻 Ana');
  });

  it.each([
    ['a right-to-left override', 'abc\u202Edef'],
    ['a soft hyphen', 'An\u00ADa'],
    ['a word joiner', 'An\u2060a'],
    ['a joiner after a blank', 'Ana \u200Dx'],
  ])('refuses %s', (_d, name) => {
    expect(() => nameForm(name)).toThrow(AppError);
  });
});
