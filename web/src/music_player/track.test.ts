/*
 * Checks how largeCover rewrites an address: the first size marker changes, an address without one
 * stays, and a missing address gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { largeCover } from './track.ts';

describe('largeCover', () => {
  it.each([
    ['https://a.test/x/100x100bb.jpg', 'https://a.test/x/600x600bb.jpg', 'the iTunes size'],
    ['https://a.test/100x100/100x100bb.jpg', 'https://a.test/600x600/100x100bb.jpg', 'only the first one'],
    ['https://a.test/cover.jpg', 'https://a.test/cover.jpg', 'an address without it, unchanged'],
    [undefined, '', 'no cover'],
  ])('%s -> %s (%s)', (address, cover, _why) => {
    expect(largeCover(address)).toBe(cover);
  });
});
