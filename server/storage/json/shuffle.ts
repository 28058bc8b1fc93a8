import { randomInt } from 'node:crypto';

/** A shuffled copy (Fisher-Yates), so a sample says nothing about the order people signed up in. */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
