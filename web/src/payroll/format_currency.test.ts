/*
 * Fixes how amounts are written and rounded. In the currency form a point both groups the
 * thousands and marks the decimals. Rounding works on the number as it is written in decimal, with
 * an exact half going away from zero.
 */
import { describe, expect, it } from 'vitest';
import { toFixedHalfAwayFromZero } from './decimal_rounding.ts';
import { formatCurrency, formatPlainAmount } from './format_currency.ts';

// 999.995 is read as the digits 999995 and cut to 99999 with 5 left over, an exact half, so it
// becomes 100000 hundredths, or 1.000.00. For -0.004 the units come to 0, and the minus is
// dropped.
describe('formatCurrency', () => {
  it.each([
    ['a thousand and a half hundred', 1234.5, '€1.234.50'],
    ['a million', 1000000, '€1.000.000.00'],
    ['999.999 rounds up into the next thousand', 999.999, '€1.000.00'],
    ['zero', 0, '€0.00'],
    ['a negative amount puts the minus after the euro sign', -1234.5, '€-1.234.50'],
    ['half a cent rounds up', 0.005, '€0.01'],
    ['1.005 rounds as written, not as its binary value', 1.005, '€1.01'],
    ['minus half a cent rounds away from zero', -0.005, '€-0.01'],
    ['999.995 carries into the thousands', 999.995, '€1.000.00'],
    ['2.675 rounds up as written', 2.675, '€2.68'],
    ['a float sum such as 0.1 + 0.2', 0.1 + 0.2, '€0.30'],
    ['just under half a cent rounds down', 0.0049999, '€0.00'],
    ['three digits need no point', 999, '€999.00'],
    ['seven digits get two points', 1234567.891, '€1.234.567.89'],
    ['a negative amount that rounds to zero shows no minus', -0.004, '€0.00'],
    ['negative zero', -0, '€0.00'],
    ['a tiny amount written with an exponent', 5e-7, '€0.00'],
    ['a huge amount written with an exponent', 1e21, '€1.000.000.000.000.000.000.000.00'],
  ])('%s', (_description, amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });
});

// With one place, 0.25 gives 2 tenths and an exact half, so 3 tenths. For 1.5 with three places
// the digits are scaled up instead, to 1500 thousandths.
describe('toFixedHalfAwayFromZero', () => {
  it.each([
    ['one decimal, half rounds up', 0.25, 1, '0.3'],
    ['one decimal, negative half rounds down', -0.25, 1, '-0.3'],
    ['one decimal of a seniority', 926 / 365.25, 1, '2.5'],
    ['no decimals', 2.5, 0, '3'],
    ['more decimals than the number has', 1.5, 3, '1.500'],
    ['not a finite number is written as it is', Number.POSITIVE_INFINITY, 2, 'Infinity'],
  ])('%s', (_description, value, places, expected) => {
    expect(toFixedHalfAwayFromZero(value, places)).toBe(expected);
  });
});

// The same two decimals, but without the euro sign or any thousands points.
describe('formatPlainAmount', () => {
  it.each([
    ['no grouping', 8500, '8500.00'],
    ['a long amount keeps all its digits', 1234567.125, '1234567.13'],
  ])('%s', (_description, amount, expected) => {
    expect(formatPlainAmount(amount)).toBe(expected);
  });
});
