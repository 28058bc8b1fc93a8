// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { LOCAL_DB_KEYS } from '../lib/api/stores/offline_demo_store.ts';
import { renderHorizontalFeed } from './feed.ts';
import { loadHomePage, stubFetch } from './fixtures/home_page.ts';
import { homeState } from './state.ts';

/**
 * The leading plus sign is there on purpose: it has to appear as %2B in the request path.
 */
const ME = '+34600000001';
const ANA = '+34600000002';
/**
 * Parsed as HTML, this would create an image whose failed load runs the handler. Shown as text, it
 * stays a plain string.
 */
const MARKUP = '<img src=x onerror="window.__ran=1">';

/**
 * `extra` is spread last, so a test can replace any field, including the name and the caption. A
 * null `date` stands for an undated photo.
 */
const post = (id: number, userId: string, date: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  userId,
  usuario: userId === ME ? 'Yo' : 'Ana',
  data: `media/${id}.jpg`,
  caption: `caption ${id}`,
  date,
  source: userId === ME ? 'own' : 'friend',
  ...extra,
});

/**
 * Looked up on every call, because the page is loaded afresh before each test and a kept element
 * would belong to an older one.
 */
const row = () => document.getElementById('stories-row')!;
const wall = () => document.getElementById('friends-wall')!;
const storyLabels = () => [...row().querySelectorAll('.story-card-author')].map((n) => n.textContent);

// `homeState` outlives a test, so its lists are emptied by hand; otherwise a test could find the
// photos of the one before.
beforeEach(() => {
  loadHomePage({ current_user_id: ME, current_user: 'Yo', current_user_token: 'tok' });
  homeState.feedPhotos = [];
  homeState.storyGroups = [];
});
// Takes back the fake `IntersectionObserver`, which only the long wall tests want.
afterEach(() => vi.unstubAllGlobals());

describe('renderHorizontalFeed', () => {
  it('asks for the user feed with the session token and the id as one path segment', async () => {
    const { calls } = stubFetch({ body: [] });
    await renderHorizontalFeed();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${CONFIG.API_BASE_URL}/api/publicaciones/feed/%2B34600000001`);
    expect(calls[0]!.headers.Authorization).toBe('Bearer tok');
  });

  // The user id is removed after the page is loaded, and no request at all may go out, not even
  // one with an empty id.
  it('does nothing without a signed-in user', async () => {
    localStorage.removeItem('current_user_id');
    const { calls } = stubFetch({ body: [] });
    await renderHorizontalFeed();
    expect(calls).toHaveLength(0);
  });

  // The older own photo is not on the wall either: the wall is for friends, so it shows the notice
  // although the reply held two photos.
  it('a feed of only own photos: one card "Tú" and the empty notice', async () => {
    stubFetch({ body: [post(2, ME, '2024-01-02T00:00:00Z'), post(1, ME, '2024-01-01T00:00:00Z')] });
    await renderHorizontalFeed();
    expect(storyLabels()).toEqual(['Tú']);
    expect(wall().textContent).toContain('Tus amigos aún no han publicado nada.');
  });

  it('a friend with three photos: the newest in the row, the other two on the wall under the heading', async () => {
    // The reply is deliberately out of order, 3, 1, 2. The story group is sorted newest first,
    // giving 3, 2, 1, while the wall keeps the order of the reply without the newest photo, giving
    // 1, 2.
    stubFetch({
      body: [
        post(3, ANA, '2024-01-03T00:00:00Z'),
        post(1, ANA, '2024-01-01T00:00:00Z'),
        post(2, ANA, '2024-01-02T00:00:00Z'),
      ],
    });
    await renderHorizontalFeed();
    expect(storyLabels()).toEqual(['Ana']);
    expect(row().querySelector<HTMLImageElement>('.story-card-photo')!.src).toContain('media/3.jpg');
    expect(wall().querySelector('.wall-heading')?.textContent).toBe('Publicaciones de amigos');
    const captions = [...wall().querySelectorAll('.post-caption')].map((n) => n.textContent);
    expect(captions).toEqual(['Ana caption 1', 'Ana caption 2']);
    expect(homeState.storyGroups[0]!.photos.map((p) => p.id)).toEqual([3, 2, 1]);
  });

  it('the row and the wall show the small copies, the story viewer the whole picture', async () => {
    const small = (id: number) => ({ thumb: `media/${id}.thumb.webp` });
    // Two photos are needed to check both places: number 3 goes to the row and number 2 to the
    // wall.
    stubFetch({
      body: [post(3, ANA, '2024-01-03T00:00:00Z', small(3)), post(2, ANA, '2024-01-02T00:00:00Z', small(2))],
    });
    await renderHorizontalFeed();
    expect(row().querySelector<HTMLImageElement>('.story-card-photo')!.src).toBe(
      `${CONFIG.API_BASE_URL}/media/3.thumb.webp`,
    );
    expect(wall().querySelector<HTMLImageElement>('.post-photo')!.src).toBe(
      `${CONFIG.API_BASE_URL}/media/2.thumb.webp`,
    );
    // Opening the card switches from `thumb` to the full picture in `data`, for the same photo 3.
    row().querySelector<HTMLButtonElement>('.story-card')!.click();
    expect((document.getElementById('story-image') as HTMLImageElement).src).toBe(
      `${CONFIG.API_BASE_URL}/media/3.jpg`,
    );
  });

  it('an empty reply shows the no-posts text, empties the wall and keeps the lists', async () => {
    // The replies are used in turn: the first render gets the two posts, the second the empty
    // list.
    stubFetch({ body: [post(1, ANA, null), post(2, ANA, null)] }, { body: [] });
    await renderHorizontalFeed();
    const before = homeState.feedPhotos;
    await renderHorizontalFeed();
    expect(row().textContent).toBe('Tus amigos aún no han publicado nada.');
    expect(wall().childElementCount).toBe(0);
    // `toBe` compares identity, so the list may not even be replaced by an equal copy.
    expect(homeState.feedPhotos).toBe(before);
  });

  // A row gives the failing reply and the text expected in the row; status 0 stands for a request
  // that got no answer.
  it.each([
    [
      'a refusal with its error text',
      { status: 403, body: { error: 'No autorizado' } },
      'Error 403: No autorizado',
    ],
    ['no reply at all', { status: 0 }, 'No se pudo conectar con el servidor'],
    ['a success that is not JSON', { status: 200, text: '<html>' }, 'Respuesta del servidor no válida'],
  ])('on %s the row shows the failure in red and the wall keeps its posts', async (_d, reply, message) => {
    // The first render succeeds and fills the wall, so the failing second one has something it
    // could wrongly remove. Of the two posts the newest heads the row, which leaves one card on
    // the wall.
    stubFetch({ body: [post(1, ANA, '2024-01-02T00:00:00Z'), post(2, ANA, '2024-01-01T00:00:00Z')] }, reply);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderHorizontalFeed();
    await renderHorizontalFeed();
    const error = row().querySelector('.stories-error');
    expect(error?.textContent).toBe(message);
    expect(wall().querySelectorAll('.post-card')).toHaveLength(1);
    expect(homeState.feedPhotos).toHaveLength(2);
    // The user sees the short message in the row; the error itself goes to the console, which is
    // silenced here.
    expect(log).toHaveBeenCalledWith('Error obteniendo feed:', expect.any(Error));
  });

  it('names, captions and music holding markup are shown as text and build no element', async () => {
    // Two posts, so that the markup passes through both the story card and the wall card.
    stubFetch({
      body: [
        post(2, ANA, '2024-01-02T00:00:00Z', {
          usuario: MARKUP,
          caption: MARKUP,
          spotifyInfo: { title: MARKUP },
        }),
        post(1, ANA, '2024-01-01T00:00:00Z', {
          usuario: MARKUP,
          caption: MARKUP,
          spotifyInfo: { title: MARKUP },
        }),
      ],
    });
    await renderHorizontalFeed();
    expect(row().querySelector('.story-card-author')?.textContent).toBe(MARKUP);
    expect(wall().querySelector('.post-author')?.textContent).toBe(MARKUP);
    expect(wall().querySelector('.post-music > span')?.textContent).toBe(MARKUP);
    // The caption line starts with the author's name, so the markup appears twice, with a space
    // between.
    expect(wall().querySelector('.post-caption')?.textContent).toBe(`${MARKUP} ${MARKUP}`);
    // Searches the whole document, which also catches an image built outside the row and the wall.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('the own card takes the session picture, others their record picture or their initial', async () => {
    localStorage.setItem('current_user_foto', 'media/me.png');
    // The own post carries an outdated picture, so the test can tell that the session's one wins.
    // The lower-case name shows that the initial is turned into a capital.
    stubFetch({
      body: [
        post(3, ME, '2024-01-03T00:00:00Z', { foto: 'media/old.png' }),
        post(2, ANA, '2024-01-02T00:00:00Z', { foto: null, usuario: 'ana' }),
      ],
    });
    await renderHorizontalFeed();
    const avatars = [...row().querySelectorAll('.story-card-avatar')];
    expect(avatars[0]!.querySelector('img')!.getAttribute('src')).toBe(`${CONFIG.API_BASE_URL}/media/me.png`);
    expect(avatars[1]!.textContent).toBe('A');
  });

  it('the wall date line reads "Reciente" for an undated photo', async () => {
    // Two undated posts, since one of them goes to the row and only the other gets a date line on
    // the wall.
    stubFetch({ body: [post(2, ANA, null), post(1, ANA, null)] });
    await renderHorizontalFeed();
    expect(wall().querySelector('.post-date')?.textContent).toBe('Reciente');
  });

  it('in the offline demo the feed comes from the offline store and no request is made', async () => {
    localStorage.setItem('offline_demo', '1');
    localStorage.setItem(
      LOCAL_DB_KEYS.publications,
      JSON.stringify([
        { id: 'lp_2', userId: ME, data: 'data:image/jpeg;base64,AA', caption: 'b' },
        { id: 'lp_1', userId: ME, data: 'data:image/jpeg;base64,BB', caption: 'a' },
      ]),
    );
    // The network is still replaced, so a request made by mistake would be counted.
    const { calls } = stubFetch({ body: [] });
    await renderHorizontalFeed();
    expect(calls).toHaveLength(0);
    // The stored records have no name and no source; their user id alone marks them as the user's
    // own.
    expect(storyLabels()).toEqual(['Tú']);
    expect(homeState.storyGroups[0]!.photos.map((p) => p.id)).toEqual(['lp_2', 'lp_1']);
    // A data URL is used as it stands, without the server address that is put before media paths.
    expect(row().querySelector<HTMLImageElement>('.story-card-photo')!.src).toBe('data:image/jpeg;base64,AA');
  });

  describe('a long wall', () => {
    /** Stands in for the browser's observer: the test says when the wall's end comes near. */
    class NearEnd {
      /**
       * The feed creates its observer itself, so the latest instance is kept here as the test's
       * only handle on it.
       */
      static last: NearEnd | null = null;
      watched = new Set<Element>();
      disconnected = false;
      constructor(private readonly callback: IntersectionObserverCallback) {
        NearEnd.last = this;
      }
      observe(target: Element) {
        this.watched.add(target);
      }
      unobserve(target: Element) {
        this.watched.delete(target);
      }
      disconnect() {
        this.disconnected = true;
        this.watched.clear();
      }
      /**
       * Reports each watched element as visible. The entries are collected before the callback
       * runs, so what it observes or unobserves meanwhile does not alter them. They carry only the
       * two fields given here, hence the casts.
       */
      near() {
        const entries = [...this.watched].map((target) => ({ target, isIntersecting: true }));
        this.callback(
          entries as unknown as IntersectionObserverEntry[],
          this as unknown as IntersectionObserver,
        );
      }
    }

    // Gives 46 photos, newest first, with ids from 100 down to 55. Days past 31 roll over into
    // February, so the dates keep falling one day at a time.
    const ana45 = () =>
      Array.from({ length: 46 }, (_, i) =>
        post(100 - i, ANA, new Date(Date.UTC(2024, 0, 46 - i)).toISOString()),
      );
    const cards = () => [...wall().querySelectorAll<HTMLElement>('.post-card')];

    it('draws 20 posts, 20 more each time its end comes near, and stops watching at the last', async () => {
      vi.stubGlobal('IntersectionObserver', NearEnd);
      stubFetch({ body: ana45() });
      await renderHorizontalFeed();
      expect(cards()).toHaveLength(20);
      // The end marker has to stay the last child after each batch; left between the cards, it
      // would come near too early.
      expect(wall().lastElementChild?.className).toBe('wall-end');
      NearEnd.last!.near();
      expect(cards()).toHaveLength(40);
      expect(wall().lastElementChild?.className).toBe('wall-end');
      NearEnd.last!.near();
      // 46 photos: the newest heads the row, 45 are on the wall.
      expect(cards()).toHaveLength(45);
      // With all posts drawn, both the marker and the observer go, so further scrolling asks for
      // nothing.
      expect(wall().querySelector('.wall-end')).toBeNull();
      expect(NearEnd.last!.disconnected).toBe(true);
      // Checks the order across the three batches: no post is repeated, skipped or moved where one
      // batch meets the next.
      expect(cards().map((c) => c.querySelector('.post-caption')!.textContent)).toEqual(
        ana45()
          .slice(1)
          .map((p) => `Ana caption ${p.id}`),
      );
    });

    it('loads the first pictures at once and the rest only when scrolled near, all decoded off the main path', async () => {
      vi.stubGlobal('IntersectionObserver', NearEnd);
      stubFetch({ body: ana45() });
      await renderHorizontalFeed();
      const photos = cards().map((c) => c.querySelector<HTMLImageElement>('.post-photo')!);
      // The first two cards carry no `loading` attribute and the other 18 of the first batch are
      // lazy.
      expect(photos.map((img) => img.getAttribute('loading'))).toEqual([
        null,
        null,
        ...Array.from({ length: 18 }, () => 'lazy'),
      ]);
      expect(photos.every((img) => img.getAttribute('decoding') === 'async')).toBe(true);
      expect(row().querySelector('.story-card-photo')!.getAttribute('loading')).toBeNull();
    });

    it('opens the story of a post drawn on a later page', async () => {
      vi.stubGlobal('IntersectionObserver', NearEnd);
      stubFetch({ body: ana45() });
      await renderHorizontalFeed();
      NearEnd.last!.near();
      // Index 30 exists only once the second batch is drawn, so this shows that later cards get a
      // click handler of their own and open the right photo, here the one with id 69.
      cards()[30]!.click();
      // The 31st post on the wall is the 32nd photo of the feed (the newest heads the row).
      expect((document.getElementById('story-image') as HTMLImageElement).src).toBe(
        `${CONFIG.API_BASE_URL}/media/${ana45()[31]!.id}.jpg`,
      );
    });
  });
});
