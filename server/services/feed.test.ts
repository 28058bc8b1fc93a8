/*
 * Checks how a feed's publications are timed, written as JSON and reused between requests. The
 * first groups pass hand-made records through `listed` and `publicationsJson` and compare the
 * parsed result with the object form. The last group puts a fake store behind `buildFeed` and
 * checks by object identity when the bytes already written are handed out again, and when a new
 * list, another form or new signatures must give fresh ones.
 */
import { describe, expect, it } from 'vitest';
import type { MediaLinks } from '../media/media_links.ts';
import { PictureAddresses } from '../media/picture_addresses.ts';
import type { FeedEntry, PublicationRecord, Store } from '../storage/types.ts';
import { buildFeed, listed, publicationsJson, toAuthoredPublication, type ListAddressing } from './feed.ts';

/**
 * `date` is taken as unknown so that tests can pass a missing or null value that the record type
 * does not admit. Freezing makes a write to the record throw.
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
    // `Date.UTC` counts months from 0, so 0 is January.
    expect(publicationTime(record(1, '2025-01-02T03:04:05.000Z'))).toBe(Date.UTC(2025, 0, 2, 3, 4, 5));
  });

  it.each([
    ['a missing date', undefined],
    ['a null date', null],
    ['text that is not a date', 'reciente'],
  ])('puts %s before any real moment', (_d, date) => {
    // Year 1 stands in for the oldest real moment: a missing or unreadable date has to sort before
    // even that.
    expect(publicationTime(record(2, date))).toBeLessThan(publicationTime(record(3, '0001-01-01T00:00:00Z')));
  });
});

describe('publicationsJson', () => {
  // The quotes need escaping in JSON and the Ñ takes two bytes in UTF-8, so hand-assembled text
  // would break here first.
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
    // Asked for after the form with `source`, so a kept text must not bring that field along.
    expect(parse(publicationsJson(items, false))).toEqual(plain);
  });

  it('sends only the stored fields, whatever else a record holds', () => {
    const odd = Object.freeze({ ...record(3, '2025-01-03T00:00:00Z'), passwordHash: 'scrypt$x' });
    const [item] = parse(publicationsJson([listedOf(odd)], true));
    // Nine stored fields plus the author's two and `source`. Fields that are null still appear as
    // keys, and `passwordHash` must not.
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

  it('stays valid JSON for a record without any stored field', () => {
    const bare = Object.freeze({}) as PublicationRecord;
    // With no stored field to write, the author's fields come first, and no stray comma may
    // precede them.
    expect(parse(publicationsJson([listedOf(bare)], true))).toEqual([
      { usuario: 'Ana "la" Ñ', foto: 'media/a.png', source: 'friend' },
    ]);
  });

  it('writes an empty list as []', () => {
    expect(publicationsJson([], true).toString()).toBe('[]');
  });
});

describe('feed lists answered again by the store', () => {
  const author = { usuario: 'Ana', foto: 'media/a.png' };
  // The fake signer reads this on every call, so raising it stands for signatures moving on to a
  // new period.
  let expiry = 1000;
  const links = {
    sign: (path: string) => `${path}?e=${expiry}`,
    expiry: () => expiry,
    check: () => 0,
  } as unknown as MediaLinks;
  const addressing: ListAddressing = { pictures: new PictureAddresses(links), isOpen: () => false };

  /** A store whose feed answers `entries`: the same array while `entries` is not replaced. */
  function storeOf(initial: FeedEntry[]) {
    let entries = initial;
    const store = {
      feedFor: async () => ({ entries, version: String(entries.length) }),
    } as unknown as Store;
    // Swapping the array changes its identity, and here its length too, from which the fake
    // version is made.
    return { store, replace: (next: FeedEntry[]) => (entries = next) };
  }
  // Ids must be a single digit, as they complete the day: 3 gives 2025-01-03 and a file name of 32
  // threes.
  const entry = (id: number): FeedEntry => ({
    publication: { ...record(id, `2025-01-0${id}T00:00:00Z`), data: `media/${String(id).repeat(32)}.jpg` },
    author,
    source: 'friend',
  });
  const ids = (json: Buffer) => (JSON.parse(json.toString('utf8')) as { id: number }[]).map((p) => p.id);

  it('writes the same bytes for the same list, and new ones once the list or the signatures move on', async () => {
    const { store, replace } = storeOf([entry(1), entry(2)]);
    const first = await buildFeed(store, '+34600000001');
    const bytes = publicationsJson(first.items, true, addressing);
    const again = await buildFeed(store, '+34600000001');
    // `toBe` compares identity: the unchanged store answer has to give the very same list, and the
    // next check expects the very same buffer for it.
    expect(again.items).toBe(first.items);
    expect(publicationsJson(again.items, true, addressing)).toBe(bytes);
    // Written another way, the same list gives other bytes.
    expect(publicationsJson(again.items, false, addressing).toString()).not.toContain('"source"');

    expiry = 2000;
    const resigned = publicationsJson(again.items, true, addressing).toString();
    // Same list, same form, yet the old bytes must not return, because the picture addresses
    // inside them carry the earlier expiry.
    expect(resigned).toContain(`${'1'.repeat(32)}.jpg?e=2000`);
    expect(resigned).not.toContain('?e=1000');

    replace([entry(3), entry(1), entry(2)]);
    const changed = await buildFeed(store, '+34600000001');
    // The order 3, 1, 2 is neither oldest nor newest first, so it shows that the store's order is
    // kept.
    expect(ids(publicationsJson(changed.items, true, addressing))).toEqual([3, 1, 2]);
  });

  it('never keeps the bytes of a list it did not make, which its caller may still change', () => {
    const items = [listed(record(1, '2025-01-01T00:00:00Z'), author, 'own')];
    expect(ids(publicationsJson(items, true))).toEqual([1]);
    // The array stays the same object while its content grows; bytes remembered by array identity
    // would still show only publication 1.
    items.push(listed(record(2, '2025-01-02T00:00:00Z'), author, 'own'));
    expect(ids(publicationsJson(items, true))).toEqual([1, 2]);
  });
});
