/*
 * Checks how a photo's copy is chosen from the drawn width times the screen density, and how the
 * same copies are written as `srcset` and `img` attributes. One-letter addresses make the chosen
 * copy plain in each result.
 */
import { describe, expect, it } from 'vitest';
import { copyFor, pictureAttrs, pictureSrcset } from './picture_set.ts';

const copies = { full: 'F', thumb: 'T', medium: 'M' };

describe('copyFor', () => {
  it.each([
    ['a card on a plain screen', 160, 1, 'T'],
    ['exactly the small copy', 240, 2, 'T'],
    ['a phone-wide picture at double density', 390, 2, 'M'],
    ['a wide desktop screen', 1366, 1, 'F'],
    ['a phone at triple density', 390, 3, 'F'],
  ])('%s', (_d, width, density, expected) => {
    // The limits are inclusive: 240 x 2 = 480 still takes T, 390 x 2 = 780 takes M, and 390 x 3 =
    // 1170 passes 1080 and takes F.
    expect(copyFor(copies, width, density)).toBe(expected);
  });

  it('falls to the next larger copy there is', () => {
    expect(copyFor({ full: 'F', medium: 'M' }, 100, 1)).toBe('M');
    expect(copyFor({ full: 'F' }, 100, 1)).toBe('F');
  });
});

describe('pictureSrcset and pictureAttrs', () => {
  it('lists the copies smallest first and the picture last, with their widths', () => {
    expect(pictureSrcset(copies)).toBe('T 480w, M 1080w, F 2048w');
    expect(pictureAttrs('T', 'T 480w, F 2048w', '100vw')).toEqual({
      src: 'T',
      srcset: 'T 480w, F 2048w',
      sizes: '100vw',
    });
  });

  it('gives no set for a picture without copies, and a plain src', () => {
    // A lone full picture gives an empty set, which makes `pictureAttrs` leave out `sizes` as
    // well.
    expect(pictureSrcset({ full: 'data:image/png;base64,AA' })).toBe('');
    expect(pictureAttrs('F', '', '100vw')).toEqual({ src: 'F' });
  });
});
