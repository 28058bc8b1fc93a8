/*
 * Runs the initials rules over a table of names, including one whose first letter takes two UTF-16
 * units and a blank one that gives a question mark.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './top_bar_avatar.ts';

describe('initialsOf', () => {
  it.each([
    ['one word: its first two letters', 'Admin', 'AD'],
    ['two words: the first letter of each', 'Ana López', 'AL'],
    ['more words: the first and the last', 'María del Mar Ruiz', 'MR'],
    ['blanks around', '  eva  ', 'EV'],
    ['a one-letter name', 'x', 'X'],
    ['letters outside the basic plane stay whole', '𝒜lba', '𝒜L'],
    ['an empty name', '   ', '?'],
  ])('%s', (_d, name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
