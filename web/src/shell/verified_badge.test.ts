// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createVerifiedBadge, getVerifiedBadge, rosettePoints } from './verified_badge.ts';

/**
 * Parsed as XML, so the markup has to be well formed and declare its namespace; HTML parsing would
 * forgive both.
 */
function parse(markup: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  return doc.documentElement as unknown as SVGSVGElement;
}

describe('verified badge', () => {
  it.each([
    [undefined, '18'],
    [20, '20'],
    [14, '14'],
  ])('size %j draws a %s px square on a 24 grid', (size, px) => {
    // The markup and the DOM form go through the same checks, which keeps the two builders alike
    // when one is changed.
    for (const svg of [parse(getVerifiedBadge(size)), createVerifiedBadge(size)]) {
      expect(svg.getAttribute('width')).toBe(px);
      expect(svg.getAttribute('height')).toBe(px);
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      const [rosette, tick] = Array.from(svg.querySelectorAll('polygon'));
      expect(rosette!.getAttribute('fill')).toBe('#4CB5F9');
      expect(tick!.getAttribute('fill')).toBe('#ffffff');
      expect(tick!.getAttribute('points')).toBe('9.5,12 11,13.5 15,9.5 16.5,11 11,16.5 8,13.5');
    }
  });

  it('has twelve tips, straight up first, 10 on the axes and 9.6 between, notches at 8', () => {
    const pts = rosettePoints()
      .split(' ')
      .map((p) => p.split(',').map(Number) as [number, number]);
    // Twelve tips and twelve notches alternate, so even indexes are tips and odd ones notches.
    expect(pts).toHaveLength(24);
    expect(pts[0]).toEqual([12, 2]);
    const radius = ([x, y]: [number, number]) => Math.hypot(x - 12, y - 12);
    // Points lie 15° apart: index 2 is the tip at 30°, index 6 the tip on the axis at 90°, and
    // index 1 the notch at 15°. The comparison is approximate because coordinates are rounded to
    // two decimals.
    expect(radius(pts[2]!)).toBeCloseTo(9.6, 1);
    expect(radius(pts[6]!)).toBeCloseTo(10, 1);
    expect(radius(pts[1]!)).toBeCloseTo(8, 1);
  });

  it('is centred on the line with a 4 px gap and never shrinks', () => {
    const style = createVerifiedBadge().getAttribute('style')!;
    expect(style).toContain('vertical-align:middle');
    expect(style).toContain('margin-left:4px');
    expect(style).toContain('flex-shrink:0');
  });
});
