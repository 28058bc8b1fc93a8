/*
 * Checks decimalText on plain numbers and on tiny and huge ones that String would print with an
 * exponent.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal_text.ts';

describe('decimalText', () => {
  it.each([
    [40.4168, '40.4168'],
    [-3.7038, '-3.7038'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-10, '0.00000000012345'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%s gives %s, which reads back as the same number', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // toBe tells -0 from 0, so both zeros are compared with plain 0.
    expect(Number(decimalText(n))).toBe(n === 0 ? 0 : n);
  });
});
