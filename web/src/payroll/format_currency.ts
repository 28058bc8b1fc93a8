import { toFixedHalfAwayFromZero } from './decimal_rounding.ts';

/**
 * The calculator's money format: "€", then the amount with two decimals and a point between
 * every group of three digits of the whole part (1234.5 gives "€1.234.50", −1234.5 gives
 * "€-1.234.50"). The decimal mark is a point as well; there is no space anywhere.
 */
export function formatCurrency(amount: number): string {
  const fixed = toFixedHalfAwayFromZero(amount, 2);
  return `€${fixed.replace(/\d+(?=\.)/, (whole) => whole.replace(/\B(?=(\d{3})+$)/g, '.'))}`;
}

/** Two decimals and no grouping, as in the severance hint ("8500.00"). */
export function formatPlainAmount(amount: number): string {
  return toFixedHalfAwayFromZero(amount, 2);
}
