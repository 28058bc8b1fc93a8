/*
 * Checks how reads that a browser keeps are asked again with their tag: 304 while nothing changed,
 * 200 with a new tag after a change, and 403 for another user even with a matching tag. The first
 * group runs a table of paths, each with an action that changes its content; the second looks at
 * which headers a 304 carries. Both share one app and two users, and the second group makes those
 * users friends only when it starts, after the first has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enc, startApi, type ApiTestApp } from '../testing/api.ts';
import type { TestUser } from '../testing/test_app.ts';

let api: ApiTestApp;
let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  api = await startApi();
  me = await api.makeUser({ usuario: 'Yo' });
  other = await api.makeUser({ usuario: 'Otra' });
});
afterAll(() => api.close());

/** The reads a page makes at each load: each kept by the browser and asked again with its tag. */
const reads: [string, () => string, () => Promise<unknown>][] = [
  [
    'friend requests received',
    () => `/api/friends/requests/${enc(me.id)}`,
    () => api.store.requestFriendship(other.id, me.id, { acceptAtOnce: false }),
  ],
  [
    'notices',
    () => `/api/avisos/${enc(me.id)}`,
    () => api.store.addNotice(me.id, 'warning', 'Aviso de prueba'),
  ],
  [
    'preferences',
    () => `/api/users/${enc(me.id)}/preferences`,
    () =>
      api.call('PUT', `/api/users/${enc(me.id)}/preferences`, {
        token: me.token,
        body: { readReceipts: false },
      }),
  ],
  [
    'memories',
    () => `/api/publicaciones/recuerdos/${enc(me.id)}?tz=UTC`,
    () => {
      // A year back in UTC, to agree with the tz=UTC in the path: the same calendar day is what
      // makes the publication a memory today.
      const yearAgo = new Date();
      yearAgo.setUTCFullYear(yearAgo.getUTCFullYear() - 1);
      return api.store.createPublication({
        userId: me.id,
        data: `media/${'a'.repeat(32)}.jpg`,
        thumb: `media/${'a'.repeat(32)}.thumb.webp`,
        caption: 'Hace un año',
        spotifyInfo: null,
        location: null,
        date: yearAgo.toISOString(),
        customDate: null,
        replyToId: null,
      });
    },
  ],
];

// Path and change are functions because the table is built while tests are collected, before
// beforeAll has made the users; reading me.id at that point would throw.
describe.each(reads)('%s revalidate', (_name, path, change) => {
  it('carry a tag and private, no-cache; the same tag is a 304 with no body until the content changes', async () => {
    const first = await api.call('GET', path(), { token: me.token });
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    // A strong tag: quoted, with no W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');

    const again = await api.call('GET', path(), { token: me.token, headers: { 'if-none-match': etag } });
    expect([again.status, again.text, again.headers.get('etag')]).toEqual([304, '', etag]);

    await change();
    // The old tag is sent on purpose: a 200 here shows that the tag follows the content, where a
    // stale one would leave the browser showing its old copy.
    const changed = await api.call('GET', path(), { token: me.token, headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(changed.body).not.toEqual(first.body);
  });

  it('check access before the tag: another user holding the tag gets 403, not a 304', async () => {
    // Fetched afresh, since the test before has changed the content and its tag no longer matches.
    const mine = await api.call('GET', path(), { token: me.token });
    const theirs = await api.call('GET', path(), {
      token: other.token,
      headers: { 'if-none-match': mine.headers.get('etag')! },
    });
    // A 304 would tell someone without access that the tag they hold is still current.
    expect(theirs.status).toBe(403);
  });
});

describe('an unchanged reply', () => {
  const safety = [
    'x-content-type-options',
    'referrer-policy',
    'x-frame-options',
    'cross-origin-resource-policy',
    'content-security-policy',
  ];
  const polled: [string, () => string][] = [
    ['a conversation', () => `/api/chat/history/${enc(me.id)}/${enc(other.id)}`],
    ['the feed', () => `/api/publicaciones/feed/${enc(me.id)}`],
    ['notices', () => `/api/avisos/${enc(me.id)}`],
  ];
  // The conversation is read by a friend.
  beforeAll(() => api.store.requestFriendship(me.id, other.id, { acceptAtOnce: true }));

  it.each(polled)(
    'of %s is a bare 304: its tag and what caches read, not the safety headers the kept reply has',
    async (_name, path) => {
      const first = await api.call('GET', path(), { token: me.token });
      expect(first.status).toBe(200);
      // Every one of these must be on the full reply first, or their absence from the 304 below
      // would prove nothing. The name passed to expect tells which header failed.
      for (const name of safety) expect(first.headers.get(name), name).not.toBeNull();
      const etag = first.headers.get('etag')!;

      const again = await api.call('GET', path(), { token: me.token, headers: { 'if-none-match': etag } });
      expect(again.status).toBe(304);
      expect([again.headers.get('etag'), again.headers.get('cache-control')]).toEqual([
        etag,
        'private, no-cache',
      ]);
      // Caches need Vary on the 304 as well, to keep replies to different origins apart.
      expect(again.headers.get('vary')).toContain('Origin');
      for (const name of safety) expect(again.headers.get(name), name).toBeNull();
    },
  );
});
