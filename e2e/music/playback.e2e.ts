/*
 * These journeys drive the music screen against fake catalogue and video look-up services and a
 * replaced embedded player that records its options, loads and seeks. A chosen song is looked up
 * on the Piped instances in order, then on the Invidious ones, until one gives a video; failing
 * that, its preview plays as direct audio. Tests script the answer of each instance, act on the
 * page, and compare what it shows with the requests and loads recorded. As those request lists
 * keep growing, their length is noted before an action and sliced afterwards.
 */
import { searchedTerms, withoutPreview } from '../support/fakes/itunes.ts';
import {
  lookupRequests,
  lookupText,
  NOTHING_ANYWHERE,
  PIPED_PREFIXES,
} from '../support/fakes/video_lookup.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  card,
  installMusicFakes,
  musicCatalogue,
  nowTitle,
  openMusic,
  openMusicWith,
  playButton,
  searchBox,
  standIn,
  tab,
  toast,
  video,
} from '../support/music_session.ts';

test.describe('music search and playback', () => {
  test('search "queen", play a result past failing instances, and the end of the track plays the next one', async ({
    page,
    service,
    fakes,
  }) => {
    // Noted before the screen opens, because opening it already makes a search, which belongs to
    // the expected list.
    const searchesBefore = searchedTerms(fakes).length;
    // Three kinds of answer come in turn: an error, an unreadable body and a list with the videos.
    // The fourth instance must not be needed.
    const songs = await openMusicWith(page, service, fakes, (songs) => ({
      piped: [
        'fail',
        'unreadable',
        { videos: { ...video(songs.bohemian, 'bohemianVd1'), ...video(songs.radioGaGa, 'radiogagaV2') } },
        { videos: {} },
      ],
      invidious: [],
    }));

    // The screen as it opens: the first search, the translated placeholder, the empty player bar.
    await expect(page.locator('#content-title')).toHaveText('Tendencias Globales');
    await expect(card(page, 'Top Hits 2024 Anthem')).toBeVisible();
    await expect(searchBox(page)).toHaveAttribute('placeholder', 'Buscar canción o artista...');
    await expect(nowTitle(page)).toHaveText('Selecciona una canción');
    await expect(page.locator('#now-artist')).toHaveText('---');
    await expect(page.locator('#now-cover')).toHaveAttribute('src', fakes.address('/placeholder/300'));
    // The player is created with no video; one is loaded into it later, when a song is chosen.
    expect((await standIn(page)).options).toEqual({
      width: 200,
      height: 200,
      videoId: null,
      playerVars: { autoplay: 1, controls: 0, disablekb: 1, fs: 0 },
    });

    const box = searchBox(page);
    // The leading spaces test trimming: "  qu" has four characters but counts as two, so it must
    // not search.
    await box.pressSequentially('  qu');
    await box.pressSequentially('een', { delay: 30 });
    await expect(page.locator('.music-card')).toHaveCount(3);
    // Two characters search nothing; each longer text searches at once.
    expect(searchedTerms(fakes).slice(searchesBefore)).toEqual(['top hits 2024', 'que', 'quee', 'queen']);
    const itunesSearch = fakes.requests.filter((r) => r.url.startsWith('/itunes/search')).at(-1)!;
    // The term arrives without the leading spaces typed in the box.
    expect(itunesSearch.url).toBe('/itunes/search?term=queen&media=music&entity=song&limit=50&lang=es_es');

    const lookupsBefore = lookupRequests(fakes).length;
    await card(page, 'Bohemian Rhapsody').click();
    await expect(nowTitle(page)).toHaveText('Bohemian Rhapsody');
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');
    // Queued while the first song plays, so that there is a next song when it ends.
    await card(page, 'Radio Ga Ga').getByRole('button', { name: 'Añadir a la cola' }).click();
    await expect(toast(page, 'Añadido a la cola')).toBeVisible();

    const asked = lookupRequests(fakes).slice(lookupsBefore, lookupsBefore + 3);
    // The first two fail and the third answers, so exactly these three are expected, in this
    // order.
    expect(asked.map((r) => r.instance)).toEqual(PIPED_PREFIXES.slice(0, 3));
    expect(asked.every((r) => r.query === lookupText(songs.bohemian))).toBe(true);
    expect(asked[0]!.url).toBe(`/piped-1/search?q=${encodeURIComponent(lookupText(songs.bohemian))}`);
    // The fourth is not asked, as the look-up stops at the first instance that gives a video.
    expect(
      lookupRequests(fakes)
        .slice(lookupsBefore)
        .some((r) => r.instance === '/piped-4'),
    ).toBe(false);
    // The catalogue gives a 100x100 address; the large cover uses the same address with 600x600 in
    // its place.
    await expect(page.locator('#now-cover')).toHaveAttribute(
      'src',
      songs.bohemian.artworkUrl100.replace('100x100', '600x600'),
    );
    // One load so far: adding Radio Ga Ga to the queue has not loaded its video.
    expect((await standIn(page)).loaded).toEqual(['bohemianVd1']);

    // The progress line follows the stand-in's three-second sound.
    await expect(page.locator('#time-total')).toHaveText('0:03');
    await expect(page.locator('#time-elapsed')).toHaveText('0:01');
    // The width is a style text such as "40%", from which parseFloat takes 40.
    expect(
      await page.locator('#progress-fill').evaluate((e) => parseFloat((e as HTMLElement).style.width)),
    ).toBeGreaterThan(0);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Bohemian Rhapsody');

    // Its end plays the next song of the queue.
    await expect(nowTitle(page)).toHaveText('Radio Ga Ga', { timeout: 15_000 });
    // Polled, because the title can change before the player has been given the new video.
    await expect.poll(async () => (await standIn(page)).loaded).toEqual(['bohemianVd1', 'radiogagaV2']);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');
    // The system's media controls are fed separately from the page, so they must have moved on to
    // the second song too.
    expect(
      await page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
        state: navigator.mediaSession.playbackState,
      })),
    ).toEqual({ title: 'Radio Ga Ga', artist: 'Queen', state: 'playing' });
  });

  test('pause, resume, seek and previous drive the embedded player', async ({ page, service, fakes }) => {
    // The first instance knows both songs, so this test depends on the controls and not on the
    // look-up.
    await openMusicWith(page, service, fakes, (songs) => ({
      piped: [
        { videos: { ...video(songs.bohemian, 'bohemianVd1'), ...video(songs.radioGaGa, 'radiogagaV2') } },
      ],
      invidious: [],
    }));
    await searchBox(page).fill('queen');
    await card(page, 'Bohemian Rhapsody').click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');

    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Reproducir');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');

    // The length must be known before the click, since the seek position is a share of it.
    await expect(page.locator('#time-total')).toHaveText('0:03');
    const bar = page.locator('#progress-bar');
    const { width } = (await bar.boundingBox())!;
    // Half of the bar's width on a three-second sound asks for 1.5 s; the bounds of 1.3 and 1.7
    // allow for rounding.
    await bar.click({ position: { x: width * 0.5, y: 3 } });
    const seek = (await standIn(page)).seeks.at(-1)!;
    expect(seek.allowSeekAhead).toBe(true);
    expect(seek.seconds).toBeGreaterThan(1.3);
    expect(seek.seconds).toBeLessThan(1.7);

    // Next at the end of the queue does nothing; previous at its start neither.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Anterior' }).click();
    // Still a single load: neither button started the song again or loaded another.
    expect((await standIn(page)).loaded).toEqual(['bohemianVd1']);

    // Choosing a second song puts it after the first in the queue, which gives the previous button
    // somewhere to go.
    await card(page, 'Radio Ga Ga').click();
    await expect(nowTitle(page)).toHaveText('Radio Ga Ga');
    await page.getByRole('button', { name: 'Anterior' }).click();
    await expect(nowTitle(page)).toHaveText('Bohemian Rhapsody');
    // Going back loads the first video afresh, so its id is recorded a second time.
    await expect
      .poll(async () => (await standIn(page)).loaded)
      .toEqual(['bohemianVd1', 'radiogagaV2', 'bohemianVd1']);
  });

  test('without a video the preview plays, without either "No encontrado"; a refused video says why', async ({
    page,
    service,
    fakes,
  }) => {
    const songs = musicCatalogue(fakes);
    // Each song stands for one case: Lonely Song has a preview but no video, Don't Stop Me Now has
    // neither, and Radio Ga Ga has a video that the player refuses. Its video sits in the second
    // Invidious instance, so an empty answer from the first must not end the search.
    installMusicFakes(fakes, [songs.lonely, withoutPreview(songs.dontStop), songs.radioGaGa], {
      ...NOTHING_ANYWHERE,
      invidious: [{ videos: {} }, { videos: video(songs.radioGaGa, 'blockedVid1') }, { videos: {} }],
    });
    await openMusic(page, service);
    const box = searchBox(page);

    await box.fill('lonely');
    await card(page, 'Lonely Song').click();
    await expect(toast(page, 'Versión completa no encontrada. Reproduciendo preview de 30s.')).toBeVisible();
    await expect(nowTitle(page)).toHaveText('Lonely Song (Preview)');
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');
    await expect(page.locator('#time-total')).toHaveText('0:02');
    // Direct audio: the pause button pauses the preview itself.
    await playButton(page).click();
    // The element's own state is read, as an icon alone could change while the sound goes on.
    expect(
      await page.locator('#direct-audio-host audio').evaluate((a) => (a as HTMLAudioElement).paused),
    ).toBe(true);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');
    // The preview's end, with nothing after it in the queue, leaves the play icon.
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Reproducir', { timeout: 10_000 });

    await box.fill('stop me');
    await card(page, "Don't Stop Me Now").click();
    await expect(toast(page, 'No se pudo encontrar ninguna versión reproducible.')).toBeVisible();
    await expect(nowTitle(page)).toHaveText('No encontrado');
    // The preview's audio element must be gone too, so nothing of the previous song is left behind
    // the message.
    await expect(page.locator('#direct-audio-host audio')).toHaveCount(0);

    await box.fill('radio');
    await card(page, 'Radio Ga Ga').click();
    // A video was found here, so the player's error is shown and not the message for a song
    // without any version.
    await expect(toast(page, 'Error de reproducción en YouTube (Código 150)')).toBeVisible();
    await expect(nowTitle(page)).toHaveText('Error de reproducción');
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Reproducir');

    // The songs stay in the queue in the order chosen.
    await tab(page, 'Cola').click();
    await expect(page.locator('.queue-title')).toHaveText([
      'Lonely Song',
      "Don't Stop Me Now",
      'Radio Ga Ga',
    ]);
    // A song that failed to play is still the current one in the queue.
    await expect(page.locator('.queue-row--current .queue-title')).toHaveText('Radio Ga Ga');
  });

  test('an instance that never answers is given up after the 8 s look-up time-out', async ({
    page,
    service,
    fakes,
  }) => {
    // The look-up alone waits about 8 s, so the test gets more time than usual.
    test.setTimeout(60_000);
    // The four Piped instances fail, which sends the look-up on to Invidious; there the first
    // never answers and the second has the video.
    const songs = await openMusicWith(page, service, fakes, (songs) => ({
      piped: ['fail', 'fail', 'unreadable', 'fail'],
      invidious: ['hang', { videos: video(songs.bohemian, 'bohemianVd1') }],
    }));
    await searchBox(page).fill('bohemian');
    const before = lookupRequests(fakes).length;
    await card(page, 'Bohemian Rhapsody').click();
    // This text holds the title's place while the look-up runs, so the wait is visible to the
    // listener.
    await expect(nowTitle(page)).toHaveText('Buscando versión completa...');
    await expect(nowTitle(page)).toHaveText('Bohemian Rhapsody', { timeout: 20_000 });
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');

    const asked = lookupRequests(fakes).slice(before);
    // Indexes 0 to 3 are the Piped instances, 4 is the one that hangs and 5 the one that answers.
    expect(asked.map((r) => r.instance)).toEqual([...PIPED_PREFIXES, '/invidious-1', '/invidious-2']);
    expect(asked[4]!.url).toBe(
      `/invidious-1/api/v1/search?q=${encodeURIComponent(lookupText(songs.bohemian))}&type=video`,
    );
    // The look-up waited for the setting's 8 s, and not for the requests' general 15 s.
    const waited = asked[5]!.at - asked[4]!.at;
    // The gap between the arrival of the two requests is the time spent on the silent instance.
    // The lower bound is half a second under 8 s to allow for timing jitter; the upper one would
    // be reached if the general limit applied.
    expect(waited).toBeGreaterThanOrEqual(7500);
    expect(waited).toBeLessThan(15_000);
  });

  test('a song chosen before the player is ready is refused and not queued', async ({ page, fakes }) => {
    const songs = musicCatalogue(fakes);
    installMusicFakes(fakes, Object.values(songs), NOTHING_ANYWHERE);
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before the page is opened.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before navigation, so the player's script is held back from its first request and
    // the player cannot become ready.
    await page.route('**/youtube/iframe_api', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/music_player');
    // The catalogue does not depend on the player: songs are listed and can be clicked while it is
    // missing.
    await expect(card(page, 'Top Hits 2024 Anthem')).toBeVisible();
    await card(page, 'Top Hits 2024 Anthem').click();
    await expect(
      toast(page, 'El reproductor aún no está listo. Espera un segundo o revisa tu conexión.'),
    ).toBeVisible();
    // The refused choice leaves the opening title, with no look-up text or song name in its place.
    await expect(nowTitle(page)).toHaveText('Selecciona una canción');
    await tab(page, 'Cola').click();
    await expect(page.getByText('Tu cola está vacía.')).toBeVisible();
    // Lets the held request go on, so its handler does not stay waiting when the test ends.
    release();
  });

  test('a saved language translates the three marked texts; logo and back arrow lead home', async ({
    page,
    service,
    fakes,
  }) => {
    // An init script runs before the page's own scripts, so the language is already saved when the
    // screen first reads it.
    await page.addInitScript(() => localStorage.setItem('zelmo_language', 'en'));
    await openMusicWith(page, service, fakes, NOTHING_ANYWHERE);
    await expect(searchBox(page)).toHaveAttribute('placeholder', 'Search song or artist...');
    await expect(page.locator('#shuffle-btn')).toHaveText('Shuffle');
    await expect(page.locator('#content-title')).toHaveText('Global Trends');
    // The tab, the empty player's title and the links stay in Spanish even with English saved.
    await expect(tab(page, 'Explorar')).toBeVisible();
    await expect(nowTitle(page)).toHaveText('Selecciona una canción');
    // The logo's target is checked without clicking, which leaves the page in place for the back
    // arrow.
    await expect(page.getByRole('link', { name: 'Zelmo: volver al inicio' })).toHaveAttribute(
      'href',
      'home.html',
    );
    // Without the exact match, "Volver al inicio" would also find the logo's link, whose name
    // contains the same words in another case.
    await page.getByRole('link', { name: 'Volver al inicio', exact: true }).click();
    // Accepts home or index, with or without the extension, as the end of the address.
    await expect(page).toHaveURL(/\/(home|index)(\.html)?$/);
  });
});
