/*
 * Pins the 15,000 m limit for the globe section and the map picker, testing the limit itself and
 * one metre below, so that changing `>=` to `>` would fail.
 */
import { describe, expect, it } from 'vitest';
import { pickerViewAt, tiltAllowed } from './globe_kit.ts';

describe('the 15,000 m rule', () => {
  it.each([
    ['streets, high up', false, 18_000_000, true],
    ['streets, exactly at 15,000 m', false, 15_000, true],
    ['streets, just below', false, 14_999, false],
    ['satellite, low down', true, 200, true],
  ])('the globe section, %s: tilting %s', (_d, satellite, height, allowed) => {
    // Satellite mode overrides the height: tilting stays allowed even at 200 m.
    expect(tiltAllowed(satellite, height)).toBe(allowed);
  });

  it.each([
    [20_000_000, { imagery: true, streets: false, tilt: true }],
    [15_000, { imagery: true, streets: false, tilt: true }],
    [14_999, { imagery: false, streets: true, tilt: false }],
  ])('the map picker at %i m', (height, view) => {
    expect(pickerViewAt(height)).toEqual(view);
  });
});
