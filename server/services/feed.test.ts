/*
 * Checks how publications are ordered and written as JSON, on hand-made records with no store
 * behind them. `listed` joins a record to an author and a source, and its `time` is what the date
 * tests compare. The JSON tests parse the bytes back, so member order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { PublicationRecord } from '../storage/types.ts';
import { listed, publicationsJson, toAuthoredPublication } from './feed.ts';

/**
 * Each call makes a new object, so the feed's WeakMap, keyed by the record itself, holds nothing
 * for it yet. Freezing makes any write to the record throw.
 */
const record = (id: number, date: unknown): PublicationRecord =>
  Object.freeze({
    id,
    userId: '+34600000000',
    data: 'media/x.png',
    caption: '',
    spotifyInfo: null,
    location: null,
    date: date as string,
    customDate: null,
    replyToId: null,
  });

const anyAuthor = { usuario: 'Ana', foto: null };
/** The moment a feed orders a publication by. */
const publicationTime = (publication: PublicationRecord) => listed(publication, anyAuthor, 'own').time;

describe('the moment of a publication', () => {
  it('reads an ISO moment', () => {
    expect(publicationTime(record(1, '2025-01-02T03:04:05.000Z'))).toBe(Date.UTC(2025, 0, 2, 3, 4, 5));
  });

  // Year 1 lies about 62 trillion ms before 1970, so a fallback of 0 for an unreadable date would
  // sort above it and fail.
  it.each([
    ['a missing date', undefined],
    ['a null date', null],
    ['text that is not a date', 'reciente'],
  ])('puts %s before any real moment', (_d, date) => {
    expect(publicationTime(record(2, date))).toBeLessThan(publicationTime(record(3, '0001-01-01T00:00:00Z')));
  });
});

describe('publicationsJson', () => {
  const author = { usuario: 'Ana "la" Ñ', foto: 'media/a.png' };
  const listedOf = (r: PublicationRecord, source: 'own' | 'friend' | 'public-profile' = 'friend') =>
    listed(r, author, source);
  const parse = (json: Buffer) => JSON.parse(json.toString('utf8'));

  it('writes what the object form holds, for every record, again and again', () => {
    const items = [
      listedOf(record(1, '2025-01-01T00:00:00Z')),
      listedOf(
        { ...record(2, '2025-01-02T00:00:00Z'), spotifyInfo: { title: 'T', artist: 'A' } },
        'public-profile',
      ),
    ];
    const plain = items.map(toAuthoredPublication);
    const withSource = items.map((item, i) => ({ ...plain[i], source: item.source }));
    expect(parse(publicationsJson(items, true))).toEqual(withSource);
    // The second time comes from the kept texts.
    expect(parse(publicationsJson(items, true))).toEqual(withSource);
    // The kept bytes serve here too, because the source is added after them, in the closing text.
    expect(parse(publicationsJson(items, false))).toEqual(plain);
  });

  it('sends only the stored fields, whatever else a record holds', () => {
    const odd = Object.freeze({ ...record(3, '2025-01-03T00:00:00Z'), passwordHash: 'scrypt$x' });
    const [item] = parse(publicationsJson([listedOf(odd)], true));
    expect(Object.keys(item).sort()).toEqual([
      'caption',
      'customDate',
      'data',
      'date',
      'foto',
      'id',
      'location',
      'replyToId',
      'source',
      'spotifyInfo',
      'userId',
      'usuario',
    ]);
  });

  // JSON leaves out undefined members, so the record's own part is empty and must open with `{`
  // alone; `{,` would not parse.
  it('stays valid JSON for a record without any stored field', () => {
    const bare = Object.freeze({}) as PublicationRecord;
    expect(parse(publicationsJson([listedOf(bare)], true))).toEqual([
      { usuario: 'Ana "la" Ñ', foto: 'media/a.png', source: 'friend' },
    ]);
  });

  it('writes an empty list as []', () => {
    expect(publicationsJson([], true).toString()).toBe('[]');
  });
});
