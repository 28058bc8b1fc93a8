/*
 * Checks the pure feed model without a page or network: small hand-made records go through
 * `toFeedPhoto`, the resulting photos through `buildStoryGroups`, and both results through
 * `wallContent`. Most cases are table rows whose first field or `description` becomes the test's
 * title. Order is the main subject: groups and their photos run newest first, while the wall keeps
 * the order of the reply. The tests share only constants and pure helpers, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStoryGroups,
  initialOf,
  toFeedPhoto,
  wallContent,
  WALL_FRIENDS_HEADING,
  WALL_PUBLIC_HEADING,
  type FeedRecord,
} from './feed_model.ts';

/**
 * Passed explicitly so that results don't depend on `CONFIG.API_BASE_URL`, the default. It has no
 * trailing slash because `photoAddress` puts one between server and path.
 */
const SERVER = 'http://10.0.0.5:3000';
/**
 * The viewer in the `wallContent` cases. Ids differ in their last digit, which `rec` uses to make
 * the names.
 */
const ME = '+34600000001';
const ANA = '+34600000002';
const LUIS = '+34600000003';
const PUB = '+34600000004';

/**
 * `extra` is spread last, so a case can replace any default, the name included. For `ANA` the name
 * becomes "u2"; without a user id both id and name are undefined, which leads to the "unknown"
 * group.
 */
const rec = (
  id: number,
  userId: string | undefined,
  date: string | null,
  extra: FeedRecord = {},
): FeedRecord => ({
  id,
  userId,
  usuario: userId ? `u${userId.slice(-1)}` : undefined,
  data: `media/${id}.jpg`,
  date,
  ...extra,
});

/**
 * The arrow function matters: handing `toFeedPhoto` straight to `map` would pass the index as its
 * second argument, the server address.
 */
const photos = (records: FeedRecord[]) => records.map((r) => toFeedPhoto(r, SERVER));
const ids = (list: { id: unknown }[]) => list.map((p) => p.id);

describe('toFeedPhoto', () => {
  it.each([
    ['a server path goes under the server address', 'media/a.jpg', `${SERVER}/media/a.jpg`],
    ['a leading slash is dropped once', '/media/a.jpg', `${SERVER}/media/a.jpg`],
    ['an inline image stays', 'data:image/jpeg;base64,AA', 'data:image/jpeg;base64,AA'],
    ['an absolute address stays', 'https://x.example/p.png', 'https://x.example/p.png'],
  ])('%s', (_d, data, imgUrl) => {
    // With no `thumb`, the list picture and the whole picture must be the same address, so each
    // row is checked against both fields.
    expect(toFeedPhoto({ data }, SERVER).imgUrl).toBe(imgUrl);
    expect(toFeedPhoto({ data }, SERVER).fullUrl).toBe(imgUrl);
  });

  // An empty `thumb` has to be treated as missing before the address is built; otherwise it would
  // become the bare server address with a slash, and lists would show no picture.
  it.each([
    [
      'a record with a small copy shows it in lists',
      { thumb: 'media/a.thumb.webp' },
      `${SERVER}/media/a.thumb.webp`,
    ],
    ['an older record without one shows the picture', {}, `${SERVER}/media/a.jpg`],
    ['an empty small copy counts as none', { thumb: '' }, `${SERVER}/media/a.jpg`],
  ])('%s; the viewer always gets the whole picture', (_d, fields, imgUrl) => {
    const photo = toFeedPhoto({ data: 'media/a.jpg', ...fields }, SERVER);
    expect(photo.imgUrl).toBe(imgUrl);
    expect(photo.fullUrl).toBe(`${SERVER}/media/a.jpg`);
  });

  // The full picture closes the set as the 2048w entry, but only when there is at least one
  // smaller copy. The signed row shows that a query string passes through unchanged.
  it.each([
    [
      'every copy, smallest first, each with its width',
      { thumb: 'media/a.thumb.webp', medium: 'media/a.medium.webp' },
      `${SERVER}/media/a.thumb.webp 480w, ${SERVER}/media/a.medium.webp 1080w, ${SERVER}/media/a.jpg 2048w`,
    ],
    [
      'a signed medium copy without a small one',
      { medium: 'media/a.medium.webp?e=1&s=x' },
      `${SERVER}/media/a.medium.webp?e=1&s=x 1080w, ${SERVER}/media/a.jpg 2048w`,
    ],
    ['no copies at all (the offline demo): no set', {}, ''],
  ])('srcset: %s', (_d, fields, srcset) => {
    expect(toFeedPhoto({ data: 'media/a.jpg', ...fields }, SERVER).srcset).toBe(srcset);
  });

  it.each([
    ['name present', { usuario: 'Ana', userId: ANA }, 'Ana'],
    ['no name falls back to the id', { userId: ANA }, ANA],
    ['neither gives an empty author', {}, ''],
  ])('author: %s', (_d, record, author) => {
    expect(toFeedPhoto(record as FeedRecord, SERVER).author).toBe(author);
  });

  // Only the title is used: a song with just an artist gives null, and the post then has no music
  // line.
  it.each([
    ['a song with a title', { spotifyInfo: { title: 'Lola', artist: 'X' } }, 'Lola'],
    ['a song without a title', { spotifyInfo: { artist: 'X' } }, null],
    ['no song', { spotifyInfo: null }, null],
  ])('music: %s', (_d, record, music) => {
    expect(toFeedPhoto(record as FeedRecord, SERVER).music).toBe(music);
  });

  // The default source matters beyond display: `wallContent` counts whatever is not
  // "public-profile" as a friend's photo, so a record without a source lands among the friends.
  it('fills the defaults of a bare record', () => {
    const photo = toFeedPhoto({ id: 'lp_1' }, SERVER);
    expect(photo).toMatchObject({ caption: '', location: null, date: null, source: 'friend' });
  });

  // An unreadable text must become null rather than an invalid `Date`, whose NaN time would make
  // the comparisons in `newestFirst` inconsistent.
  it.each([
    ['an ISO text', '2024-05-01T10:00:00.000Z', Date.parse('2024-05-01T10:00:00.000Z')],
    ['no date', undefined, null],
    ['an unreadable text', 'mañana', null],
  ])('date: %s', (_d, date, expected) => {
    // A null date makes the optional call undefined; `?? null` turns that back into null so one
    // expected column serves all rows.
    expect(toFeedPhoto({ date } as FeedRecord, SERVER).date?.getTime() ?? null).toBe(expected);
  });
});

describe('buildStoryGroups', () => {
  // In the first row, ANA's photos sort to [3, 1], and her newest, 3 January, beats LUIS's 2
  // January, so her group leads. Undated photos count as minus infinity; two of them compare as
  // equal and keep their reply order, as the stable sort guarantees.
  it.each([
    {
      description: 'groups sort by their newest photo, newest first',
      records: [
        rec(1, ANA, '2024-01-01T10:00Z'),
        rec(2, LUIS, '2024-01-02T10:00Z'),
        rec(3, ANA, '2024-01-03T10:00Z'),
      ],
      groups: [ANA, LUIS],
      photosOfFirst: [3, 1],
    },
    {
      description: 'a group of undated photos sorts after every dated group',
      records: [rec(1, ANA, null), rec(2, LUIS, '2020-01-01T00:00Z')],
      groups: [LUIS, ANA],
      photosOfFirst: [2],
    },
    {
      description: 'undated photos come last within their group',
      records: [rec(1, ANA, null), rec(2, ANA, '2024-01-01T00:00Z'), rec(3, ANA, null)],
      groups: [ANA],
      photosOfFirst: [2, 1, 3],
    },
    {
      description: 'equal moments keep the reply order, for photos and for groups',
      records: [
        rec(1, LUIS, '2024-01-01T00:00Z'),
        rec(2, ANA, '2024-01-01T00:00Z'),
        rec(3, LUIS, '2024-01-01T00:00Z'),
      ],
      groups: [LUIS, ANA],
      photosOfFirst: [1, 3],
    },
    {
      description: 'offline records without dates keep the stored order',
      records: [rec(3, ME, null), rec(2, ME, null), rec(1, ANA, null)],
      groups: [ME, ANA],
      photosOfFirst: [3, 2],
    },
    {
      description: 'photos without an author form one "unknown" group',
      records: [rec(1, undefined, null), rec(2, undefined, null)],
      groups: [undefined],
      photosOfFirst: [1, 2],
    },
  ])('$description', ({ records, groups, photosOfFirst }) => {
    const result = buildStoryGroups(photos(records));
    expect(result.map((g) => g.userId)).toEqual(groups);
    // Photo order is checked for the leading group only; the line above covers the order of all
    // groups.
    expect(ids(result[0]!.photos)).toEqual(photosOfFirst);
  });

  // Author and picture are fixed when the group is created, before its photos are sorted. Here
  // photo 2 ends up at the head, yet the group keeps the name and picture of photo 1.
  it('takes author and picture from the first photo in reply order', () => {
    const result = buildStoryGroups(
      photos([
        rec(1, ANA, '2024-01-01T00:00Z', { usuario: 'Ana old', foto: 'media/old.png' }),
        rec(2, ANA, '2024-02-01T00:00Z', { usuario: 'Ana new', foto: 'media/new.png' }),
      ]),
    );
    expect(result[0]).toMatchObject({ author: 'Ana old', foto: 'media/old.png' });
  });

  // The number 7 and the text "7" both give the map key "7"; keyed by the raw value, one author
  // would split into two groups.
  it('compares user ids as text', () => {
    const result = buildStoryGroups(
      photos([
        { id: 1, userId: 7 },
        { id: 2, userId: '7' },
      ]),
    );
    expect(result).toHaveLength(1);
  });
});

describe('wallContent', () => {
  // The head of each story group is left out by id, then the viewer's own photos, and the rest
  // keeps the reply order. For the friend with three photos, the group sorts to [2, 3, 1], so 2 is
  // the head and the wall shows [1, 3]. In the mixed row the heads are 1 and 3, leaving public 2
  // and friend 4; one remaining friend photo is enough to hide the public one.
  it.each([
    {
      description: 'only own photos: empty notice',
      records: [rec(1, ME, '2024-01-02T00:00Z'), rec(2, ME, '2024-01-01T00:00Z')],
      heading: null,
      wall: [],
    },
    {
      description: 'a friend with one photo: it stays in the stories row only',
      records: [rec(1, ANA, '2024-01-01T00:00Z')],
      heading: null,
      wall: [],
    },
    {
      description: 'a friend with three photos: the newest heads the row, the other two in reply order',
      records: [
        rec(1, ANA, '2024-01-01T00:00Z'),
        rec(2, ANA, '2024-01-03T00:00Z'),
        rec(3, ANA, '2024-01-02T00:00Z'),
      ],
      heading: WALL_FRIENDS_HEADING,
      wall: [1, 3],
    },
    {
      description: 'friend and public photos together: only the friends are shown',
      records: [
        rec(1, PUB, '2024-01-05T00:00Z', { source: 'public-profile' }),
        rec(2, PUB, '2024-01-04T00:00Z', { source: 'public-profile' }),
        rec(3, ANA, '2024-01-03T00:00Z', { source: 'friend' }),
        rec(4, ANA, '2024-01-02T00:00Z', { source: 'friend' }),
      ],
      heading: WALL_FRIENDS_HEADING,
      wall: [4],
    },
    {
      description: 'no friend photo left: the public profiles are shown',
      records: [
        rec(1, PUB, '2024-01-05T00:00Z', { source: 'public-profile' }),
        rec(2, PUB, '2024-01-04T00:00Z', { source: 'public-profile' }),
        rec(3, ANA, '2024-01-03T00:00Z'),
      ],
      heading: WALL_PUBLIC_HEADING,
      wall: [2],
    },
    {
      description: 'own photos never reach the wall, whatever their source',
      records: [
        rec(1, ME, '2024-01-05T00:00Z', { source: 'own' }),
        rec(2, ME, '2024-01-04T00:00Z', { source: 'own' }),
      ],
      heading: null,
      wall: [],
    },
  ])('$description', ({ records, heading, wall }) => {
    // The groups must be built from the same photos as the wall, since `wallContent` finds the
    // heads to leave out through each group's first photo.
    const feed = photos(records);
    const result = wallContent(feed, buildStoryGroups(feed), ME);
    expect(result.heading).toBe(heading);
    expect(ids(result.photos)).toEqual(wall);
  });
});

describe('initialOf', () => {
  // The name is split by code points, not UTF-16 units, so a first character stored as a surrogate
  // pair stays whole. An empty name has no first element and gives "?".
  it.each([
    ['a name gives its first letter in capitals', 'ana', 'A'],
    ['an accented letter', 'élan', 'É'],
    ['no name gives a question mark', '', '?'],
  ])('%s', (_d, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
