/**
 * Rounds a number to a fixed count of decimals, an exact half away from zero, and returns
 * the digits as text ("-1234.50"). The rounding works on the shortest decimal text of the
 * number, so 1.005 rounds to 1.01 as a person reading it expects, not to the 1.00 that its
 * binary value would give. A result that rounds to zero carries no minus sign.
 */
export function toFixedHalfAwayFromZero(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(Math.abs(value)));
  if (!match) throw new Error(`Número no representable: ${value}`);
  const [, whole = '', fraction = '', exponent = '0'] = match;
  const digits = BigInt(whole + fraction);
  // value = digits × 10^(exponent − fraction length); scale it to whole units of 10^−places.
  const shift = Number(exponent) - fraction.length + places;
  let units: bigint;
  if (shift >= 0) {
    units = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    units = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) units += 1n;
  }
  const text = units.toString().padStart(places + 1, '0');
  const fixed = places > 0 ? `${text.slice(0, -places)}.${text.slice(-places)}` : text;
  return value < 0 && units !== 0n ? `-${fixed}` : fixed;
}
