// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { setLanguage } from '../shell/translations/language.ts';
import { loadMemories, renderHorizontalFeed } from './feed.ts';
import {
  buildStoryGroups,
  hasCloseFriendsStory,
  memoriesGroup,
  toFeedPhoto,
  yearsAgoText,
} from './feed_model.ts';
import { loadHomePage, stubFetch } from './fixtures/home_page.ts';
import { buildPublication } from './publishing.ts';
import { homeState } from './state.ts';
import { closeStory, nextStory } from './story_viewer.ts';

/**
 * The leading plus matters: the address checked further down must carry it encoded, as %2B.
 */
const ME = '+34600000001';
const ANA = '+34600000002';

/**
 * The id doubles as the day of the date, so it must stay a single digit: post(3, ANA) is dated
 * 2024-01-03 and is newer than post(2, ANA). Extra fields are spread last and may override any of
 * the defaults.
 */
const post = (id: number, userId: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId,
  usuario: userId === ME ? 'Yo' : 'Ana',
  data: `media/${id}.jpg`,
  caption: `caption ${id}`,
  date: `2024-01-0${id}T12:00:00Z`,
  source: userId === ME ? 'own' : 'friend',
  ...extra,
});

/**
 * Queries the document on each call, so a test sees the cards of the latest drawing.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#stories-row .story-card')];
const labels = () => cards().map((c) => c.querySelector('.story-card-author')?.textContent);
const text = (id: string) => document.getElementById(id)?.textContent ?? '';

// homeState is shared by the whole module, so groups or memories from one test would otherwise
// appear in the next one's row.
beforeEach(() => {
  loadHomePage({ current_user_id: ME, current_user: 'Yo', current_user_token: 'tok' });
  homeState.feedPhotos = [];
  homeState.storyGroups = [];
  homeState.memories = null;
});
// A test may end with the viewer open or another language set; later tests expect a closed viewer
// and Spanish texts.
afterEach(() => {
  closeStory();
  setLanguage('es');
  vi.unstubAllGlobals();
});

describe('the years of a memory', () => {
  // One year takes the singular and larger counts the plural, so each language is tried on both
  // sides of that border.
  it.each([
    ['es', 1, 'Hace 1 año'],
    ['es', 4, 'Hace 4 años'],
    ['en', 1, '1 year ago'],
    ['en', 3, '3 years ago'],
    ['it', 1, '1 anno fa'],
    ['it', 2, '2 anni fa'],
  ] as const)('in %s, %i reads "%s"', (language, years, expected) => {
    setLanguage(language);
    expect(yearsAgoText(years)).toBe(expected);
  });
});

describe('close friends in the stories row', () => {
  // Ana's group mixes one close-friends story with an ordinary one, which shows that a single such
  // story is enough to ring the card. The user's own card, second in the row, has none.
  it('rings the card of an author whose stories hold one for close friends, and no other', async () => {
    stubFetch({ body: [post(3, ANA, { audience: 'close-friends' }), post(2, ANA), post(1, ME)] });
    await renderHorizontalFeed();
    const [ana, mine] = cards();
    expect(ana!.getAttribute('aria-label')).toBe('Tics de Ana');
    expect(ana!.classList.contains('close-friends')).toBe(true);
    expect(mine!.classList.contains('close-friends')).toBe(false);
  });

  // The mark belongs to the story on screen, not to the author: both stories are in Ana's group,
  // and moving from 3 to 2 must take the class away and hide the label again.
  it('marks a story for close friends in the viewer, and only that one', async () => {
    stubFetch({ body: [post(3, ANA, { audience: 'close-friends' }), post(2, ANA)] });
    await renderHorizontalFeed();
    cards()[0]!.click();
    const viewer = document.getElementById('story-viewer')!;
    expect(viewer.classList.contains('close-friends')).toBe(true);
    expect(document.getElementById('story-audience')!.hidden).toBe(false);
    nextStory();
    expect(text('story-caption')).toBe('caption 2');
    expect(viewer.classList.contains('close-friends')).toBe(false);
    expect(document.getElementById('story-audience')!.hidden).toBe(true);
  });

  // Works on the records without drawing anything. An explicit 'friends' audience must not ring,
  // and groups are looked up by user, so their order does not matter here.
  it('is read from the record: only "close-friends" counts', () => {
    const groups = buildStoryGroups([
      toFeedPhoto(post(1, ANA, { audience: 'friends' })),
      toFeedPhoto(post(2, ME, { audience: 'close-friends' })),
    ]);
    const ringed = (userId: string) => hasCloseFriendsStory(groups.find((g) => g.userId === userId)!);
    expect([ringed(ANA), ringed(ME)]).toEqual([false, true]);
  });
});

describe('memories', () => {
  // A memory is one of the user's own posts with the number of years added to it.
  const memory = (id: number, yearsAgo: number) => ({ ...post(id, ME), yearsAgo });

  it('asks for today in the page time zone and puts "Recuerdos" first, opening them oldest first', async () => {
    // The replies are listed in the order of the requests: the feed first, then the memories,
    // which is why the memories address is read from calls[1].
    const { calls } = stubFetch({ body: [post(5, ANA)] }, { body: [memory(1, 3), memory(2, 1)] });
    await renderHorizontalFeed();
    await loadMemories();
    // Taken from the machine running the test, so the check holds in any zone. A name like
    // Europe/Madrid has a slash, which has to be encoded in the query.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(calls[1]!.url).toBe(
      `${CONFIG.API_BASE_URL}/api/publicaciones/recuerdos/%2B34600000001?tz=${encodeURIComponent(zone)}`,
    );
    expect(labels()).toEqual(['Recuerdos', 'Ana']);
    // Story 1 is three years old and story 2 one year old, so playing them in the reply's order
    // gives the oldest first.
    cards()[0]!.click();
    expect(text('story-caption')).toBe('caption 1');
    expect(text('story-date')).toBe('Hace 3 años');
    nextStory();
    expect(text('story-caption')).toBe('caption 2');
    expect(text('story-date')).toBe('Hace 1 año');
    // Going past the last memory closes the viewer; it does not run on into Ana's stories.
    nextStory();
    expect(document.getElementById('story-viewer')!.hidden).toBe(true);
    // The feed's own stories play as before afterwards.
    cards()[1]!.click();
    expect(text('story-caption')).toBe('caption 5');
  });

  // An empty list and a refused request must look the same to the user: no card, and the feed's
  // own row left as it was.
  it.each([
    ['no memories today', { body: [] }],
    ['a refusal', { status: 400, body: { error: 'Zona horaria no válida', code: 'time_zone_invalid' } }],
  ])('shows no card on %s', async (_label, reply) => {
    // Keeps the error output expected from the refusal out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubFetch({ body: [post(5, ANA)] }, reply);
    await renderHorizontalFeed();
    await loadMemories();
    expect(labels()).toEqual(['Ana']);
    expect(homeState.memories).toBeNull();
  });

  // The server address is put before each relative path, and the years stay with their own photo.
  // An empty list gives null, not a group without photos.
  it('makes one group in the order given, each photo with its years', () => {
    const group = memoriesGroup([memory(1, 2), memory(2, 1)], 'http://s')!;
    expect(group.photos.map((p) => [p.fullUrl, p.yearsAgo])).toEqual([
      ['http://s/media/1.jpg', 2],
      ['http://s/media/2.jpg', 1],
    ]);
    expect(memoriesGroup([], 'http://s')).toBeNull();
  });
});

describe('the audience of a publication', () => {
  const photo = {
    dataUrl: 'data:image/jpeg;base64,AA',
    music: null,
    song: null,
    location: null,
    customDate: null,
  };

  // The default audience is left undefined, and JSON.stringify drops undefined fields, so a body
  // for friends carries no audience at all.
  it.each([
    ['friends', undefined],
    ['close-friends', 'close-friends'],
  ] as const)('for %s the body carries %s', (audience, sent) => {
    expect(buildPublication(photo, '', ME, audience).audience).toBe(sent);
  });
});
