/*
 * Checks the pure parts of the place search, with no network: the addresses sent to the service,
 * the short form of a name and the reading of a reply. The cases are tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { placeSearchPath, readPlaces, reverseLookupPath, shortPlaceName } from './place_search.ts';

describe('place service addresses', () => {
  it('asks the search for five places with details, the text percent-encoded', () => {
    expect(placeSearchPath('San José & Co')).toBe(
      '/search?format=json&q=San%20Jos%C3%A9%20%26%20Co&limit=5&addressdetails=1',
    );
  });

  // JavaScript writes 1e-7 with an exponent by itself; the address must carry it as 0.0000001.
  it.each([
    [40.4168, -3.7038, 'lat=40.4168&lon=-3.7038'],
    [0, 0, 'lat=0&lon=0'],
    [1e-7, -179.99999999999997, 'lat=0.0000001&lon=-179.99999999999997'],
  ])('names the point %s, %s in its shortest decimal form', (lat, lng, query) => {
    expect(reverseLookupPath(lat, lng)).toBe(`/reverse?format=json&${query}&zoom=18&addressdetails=1`);
  });
});

describe('shortPlaceName', () => {
  // A comma in first place leaves nothing before it, so the short name is empty.
  it.each([
    ['Madrid, Comunidad de Madrid, España', 'Madrid'],
    ['Sin comas', 'Sin comas'],
    [', empieza con coma', ''],
  ])('%j gives %j', (name, short) => {
    expect(shortPlaceName(name)).toBe(short);
  });
});

describe('readPlaces', () => {
  // Zero is a valid coordinate and stays, as number or text. Latitude 95 is past the limit of 90
  // and "x" is no number, so both entries go without spoiling the rest.
  it.each([
    [
      'a list, in its order',
      [
        { display_name: 'A', lat: '1.5', lon: '2' },
        { display_name: 'B', lat: 0, lon: '0' },
      ],
      [
        { name: 'A', lat: 1.5, lng: 2 },
        { name: 'B', lat: 0, lng: 0 },
      ],
    ],
    ['an empty list', [], []],
    ['not a list', { error: 'x' }, null],
    [
      'leaves out entries without a name or with coordinates off the Earth',
      [
        { display_name: '', lat: '1', lon: '1' },
        { display_name: 'Lejos', lat: '95', lon: '1' },
        { display_name: 'Raro', lat: 'x', lon: '1' },
        null,
        { display_name: 'Bien', lat: '-33.9', lon: '151.2' },
      ],
      [{ name: 'Bien', lat: -33.9, lng: 151.2 }],
    ],
  ])('%s', (_d, body, expected) => {
    expect(readPlaces(body)).toEqual(expected);
  });
});
