/*
 * Checks how typed form texts become values: when the fallback steps in, when 0 counts as a real
 * entry and when it means unset. The same input "0" gives 0 from one reader and the fallback from
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  readNonZeroNumber,
  readNonZeroWholeNumber,
  readNumber,
  readText,
  readWholeNumber,
} from './form_reading.ts';

describe('form reading', () => {
  // Each read is wrapped in a function so that it runs inside its own test and not while the table
  // is built.
  it.each([
    ['an empty text takes the fallback', () => readText('', 'Empleado'), 'Empleado'],
    ['a text stays as typed', () => readText('Ana  Ruiz', 'Empleado'), 'Ana  Ruiz'],
  ])('%s', (_description, read, expected) => {
    expect(read()).toBe(expected);
  });

  // The fallbacks differ from what the typed text would give, so a result of 2031 can only come
  // from the fallback.
  it.each([
    ['a number', () => readNumber('2000.5', 0), 2000.5],
    ['leading numeric text', () => readNumber('12abc', 0), 12],
    ['empty takes the fallback', () => readNumber('', 18), 18],
    ['not a number takes the fallback', () => readNumber('abc', 6.35), 6.35],
    ['0 stays 0', () => readNumber('0', 18), 0],
    ['0 takes the fallback where 0 means unset', () => readNonZeroNumber('0', 30), 30],
    ['empty takes the fallback where 0 means unset', () => readNonZeroNumber('', 30), 30],
    ['a fraction of days stays', () => readNonZeroNumber('15.5', 30), 15.5],
    ['a whole number drops its fraction', () => readWholeNumber('7.9', 1), 7],
    ['a year of 0 takes the current year', () => readNonZeroWholeNumber('0', 2031), 2031],
    ['an empty year takes the current year', () => readNonZeroWholeNumber('', 2031), 2031],
    ['a year as typed', () => readNonZeroWholeNumber('2024', 2031), 2024],
  ])('%s', (_description, read, expected) => {
    expect(read()).toBe(expected);
  });
});
