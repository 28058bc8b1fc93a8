// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { feedPhoto as photo } from '../fixtures/feed_photos.ts';
import { globeThreadColor, placeOf, planMapDrawing } from './map_drawing_plan.ts';

/**
 * The same text is the photos' userId and the plan's options.userId, since planMapDrawing decides
 * own by comparing the two as strings.
 */
const ME = '+34600000001';

describe('placeOf', () => {
  // The empty text needs its own case because Number('') is 0, which would put a photo with no
  // latitude on the equator; coordinate gives NaN instead and the finite check returns null. 91 is
  // finite, so only the range check turns it away.
  it.each([
    [
      'on the equator and the prime meridian: a real place',
      { lat: 0, lng: 0, name: 'x' },
      { lat: 0, lng: 0 },
    ],
    ['latitude 0 alone', { lat: 0, lng: 10 }, { lat: 0, lng: 10 }],
    ['longitude 0 alone', { lat: 51.48, lng: 0 }, { lat: 51.48, lng: 0 }],
    ['numeric texts', { lat: '40.5', lng: '-3.5' }, { lat: 40.5, lng: -3.5 }],
    ['no location', null, null],
    ['no longitude', { lat: 10 }, null],
    ['an empty text is not 0', { lat: '', lng: 3 }, null],
    ['not a number', { lat: 'norte', lng: 3 }, null],
    ['beyond the poles', { lat: 91, lng: 3 }, null],
  ])('%s', (_d, location, expected) => {
    expect(placeOf(photo('p', ME, location, null))).toEqual(expected);
  });
});

describe('planMapDrawing', () => {
  const at = (lat: number, lng: number) => ({ lat, lng, name: '' });
  // The feed is out of date order on purpose, so a plan that merely kept feed order would fail. It
  // holds one photo without a place (x), one without a date (m0) and two with the same moment (m1,
  // m2).
  const feed = [
    photo('a2', 'ana', at(2, 2), '2024-01-03T00:00:00Z'),
    photo('m1', ME, at(10, 10), '2024-01-05T00:00:00Z'),
    photo('a1', 'ana', at(1, 1), '2024-01-01T00:00:00Z'),
    photo('x', 'ana', null, '2024-01-02T00:00:00Z'),
    photo('m0', ME, at(0, 0), null),
    photo('m2', ME, at(20, 20), '2024-01-05T00:00:00Z'),
    photo('b1', 'bea', at(5, 5), '2024-01-04T00:00:00Z'),
  ];

  it('orders the located photos oldest first, undated earliest, ties in feed order', () => {
    const plan = planMapDrawing(feed, { userId: ME, ownOnly: false });
    // m0 has no date and sorts as negative infinity, ahead of a1. m1 and m2 compare as 0, so the
    // stable sort leaves m1 first, and x is gone before sorting.
    expect(plan.markers.map((m) => m.photo.id)).toEqual(['m0', 'a1', 'a2', 'b1', 'm1', 'm2']);
    expect(plan.markers.map((m) => m.own)).toEqual([true, false, false, false, true, true]);
  });

  it('joins each user photos in that order; a user with one photo has no thread', () => {
    const plan = planMapDrawing(feed, { userId: ME, ownOnly: false });
    // Threads come out grouped by user, in the order in which users first appear among the sorted
    // markers: ME through m0, then ana. Three photos give two segments, two give one, and bea's
    // single photo gives none.
    expect(plan.threads).toEqual([
      { userId: ME, own: true, from: { lat: 0, lng: 0 }, to: { lat: 10, lng: 10 } },
      { userId: ME, own: true, from: { lat: 10, lng: 10 }, to: { lat: 20, lng: 20 } },
      { userId: 'ana', own: false, from: { lat: 1, lng: 1 }, to: { lat: 2, lng: 2 } },
    ]);
  });

  it('under the friend filter keeps only the user own photos and thread', () => {
    const plan = planMapDrawing(feed, { userId: ME, ownOnly: true });
    expect(plan.markers.map((m) => m.photo.id)).toEqual(['m0', 'm1', 'm2']);
    expect(plan.threads.map((t) => t.userId)).toEqual([ME, ME]);
  });

  it('draws nothing for photos without places', () => {
    expect(planMapDrawing([photo('x', ME, null, null)], { userId: ME, ownOnly: false })).toEqual({
      threads: [],
      markers: [],
    });
  });
});

describe('globeThreadColor', () => {
  // A colour left in storage by one case would otherwise be read by the next.
  beforeEach(() => localStorage.clear());
  it.each([
    ['none stored: the globe default, not the rings default', null, '#00A3FF'],
    ['a picked colour', '#FF9F0A', '#FF9F0A'],
    ['anything else stored', 'red; } body { x', '#00A3FF'],
  ])('%s', (_d, stored, expected) => {
    // A null case leaves the key absent, which is what getItem reports as null.
    if (stored !== null) localStorage.setItem('thread_color', stored);
    expect(globeThreadColor()).toBe(expected);
  });
});
