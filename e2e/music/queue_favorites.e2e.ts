import { searchedTerms } from '../support/fakes/itunes.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  card,
  installMusicFakes,
  nowTitle,
  openMusicWith,
  playButton,
  searchBox,
  standIn,
  tab,
  toast,
  video,
} from '../support/music_session.ts';

test.describe('music queue, favourites and tabs', () => {
  test('favourites survive a reload, and un-marking one on its tab removes it at once', async ({
    page,
    service,
    fakes,
  }) => {
    const songs = await openMusicWith(page, service, fakes, (songs) => ({
      piped: [
        { videos: { ...video(songs.bohemian, 'bohemianVd1'), ...video(songs.radioGaGa, 'radiogagaV2') } },
      ],
      invidious: [],
    }));
    const box = searchBox(page);
    await box.fill('queen');
    // The locator is looked up afresh at each use, so this helper works on the search results,
    // after the reload and on the favourites tab.
    const heart = (title: string) => card(page, title).getByRole('button', { name: 'Favorito' });

    await card(page, 'Radio Ga Ga').click();
    await expect(nowTitle(page)).toHaveText('Radio Ga Ga');
    await expect(page.locator('#now-fav')).toHaveAttribute('aria-label', 'No está en favoritos');
    // Another song's heart leaves the now-playing heart alone; the current song's fills it.
    await heart('Bohemian Rhapsody').click();
    await expect(heart('Bohemian Rhapsody')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#now-fav')).toHaveAttribute('aria-label', 'No está en favoritos');
    await heart('Radio Ga Ga').click();
    await expect(page.locator('#now-fav')).toHaveAttribute('aria-label', 'En favoritos');
    // A key that was never written reads as an empty list, so the comparison below fails with a
    // readable difference.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pn_music_favorites') ?? '[]'));
    // Whole song objects are stored, in the order they were marked: Bohemian Rhapsody first,
    // although Radio Ga Ga was playing.
    expect(stored).toEqual([songs.bohemian, songs.radioGaGa]);

    await page.reload();
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    // The reload drops the search results, and the hearts sit on the cards, so the search has to
    // be made again.
    await box.fill('queen');
    await expect(heart('Bohemian Rhapsody')).toHaveAttribute('aria-pressed', 'true');
    await expect(heart('Radio Ga Ga')).toHaveAttribute('aria-pressed', 'true');
    // A result that was never marked proves that the hearts follow the stored list and are not
    // simply all filled.
    await expect(heart("Don't Stop Me Now")).toHaveAttribute('aria-pressed', 'false');

    await tab(page, 'Favoritos').click();
    await expect(tab(page, 'Favoritos')).toHaveAttribute('aria-pressed', 'true');
    await expect(tab(page, 'Explorar')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#content-title')).toHaveText('Mis Favoritos');
    // An array makes toHaveText check count and order too, so a leftover search result on this tab
    // would fail here.
    await expect(page.locator('.card-title')).toHaveText(['Bohemian Rhapsody', 'Radio Ga Ga']);
    await heart('Bohemian Rhapsody').click();
    await expect(page.locator('.card-title')).toHaveText(['Radio Ga Ga']);
    await heart('Radio Ga Ga').click();
    await expect(page.getByText('No encontramos nada para tu búsqueda.')).toBeVisible();

    // A search made on another tab fills Explorar when it opens again.
    await box.fill('hits');
    await expect(page.getByText('No encontramos nada para tu búsqueda.')).toBeVisible();
    // The "nothing found" text was already on screen before the typing, so it cannot show that a
    // search was made. The fake's last recorded term can.
    await expect.poll(() => searchedTerms(fakes).at(-1)).toBe('hits');
    await tab(page, 'Explorar').click();
    await expect(page.locator('#content-title')).toHaveText('Tendencias Globales');
    await expect(page.locator('.card-title')).toHaveText(['Top Hits 2024 Anthem']);
  });

  test('the queue: the same song twice, removing before the current row, the current row, the last row', async ({
    page,
    service,
    fakes,
  }) => {
    const songs = await openMusicWith(page, service, fakes, (songs) => ({
      piped: [
        {
          videos: {
            ...video(songs.bohemian, 'bohemianVd1'),
            ...video(songs.radioGaGa, 'radiogagaV2'),
            ...video(songs.dontStop, 'dontstopMe3'),
          },
        },
      ],
      invidious: [],
    }));
    await searchBox(page).fill('queen');
    await tab(page, 'Cola').click();
    // Starting from an empty queue means the four rows counted later all come from the clicks
    // below.
    await expect(page.getByText('Tu cola está vacía.')).toBeVisible();
    await tab(page, 'Explorar').click();
    // The repeated title puts one song in two rows, and the order differs from the one songs are
    // removed in, so positions and titles cannot be confused.
    for (const title of ['Radio Ga Ga', 'Radio Ga Ga', "Don't Stop Me Now", 'Bohemian Rhapsody']) {
      await card(page, title).getByRole('button', { name: 'Añadir a la cola' }).click();
    }
    await expect(toast(page, 'Añadido a la cola')).toHaveCount(4);
    // Queueing must not load a video: nothing plays until a row is clicked.
    expect((await standIn(page)).loaded).toEqual([]);

    await tab(page, 'Cola').click();
    await expect(page.locator('#content-title')).toHaveText('Cola de Reproducción');
    const rows = page.locator('.queue-row');
    const current = page.locator('.queue-row--current');
    await expect(rows.locator('.queue-number')).toHaveText(['1', '2', '3', '4']);
    await expect(rows.locator('.queue-title')).toHaveText([
      'Radio Ga Ga',
      'Radio Ga Ga',
      "Don't Stop Me Now",
      'Bohemian Rhapsody',
    ]);
    await expect(rows.first().locator('img')).toHaveAttribute('src', songs.radioGaGa.artworkUrl60);

    // The second "Radio Ga Ga" plays from the first row.
    await rows.nth(1).click();
    await expect(nowTitle(page)).toHaveText('Radio Ga Ga');
    // The click was on the row numbered 2, yet the mark lands on 1: with duplicates, the first row
    // holding the song becomes current.
    await expect(current.locator('.queue-number')).toHaveText('1');

    await rows.nth(2).click();
    await expect(nowTitle(page)).toHaveText("Don't Stop Me Now");
    await expect(current.locator('.queue-number')).toHaveText('3');
    // The current row is at index 2. Taking out index 0 moves it to index 1, and the mark has to
    // move with the song; a mark left at index 2 would fall on Bohemian Rhapsody.
    await rows
      .nth(0)
      .getByRole('button', { name: /^Quitar/ })
      .click();
    await expect(rows.locator('.queue-title')).toHaveText([
      'Radio Ga Ga',
      "Don't Stop Me Now",
      'Bohemian Rhapsody',
    ]);
    await expect(current.locator('.queue-title')).toHaveText("Don't Stop Me Now");
    // Removing some other row must not interrupt the song that is playing.
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');

    // Removing the current row stops the sound and marks the next row without starting it.
    const stoppedBefore = (await standIn(page)).stopped;
    // After this click the same locator finds whichever row is marked next, which is why it can be
    // used again below.
    await current.getByRole('button', { name: /^Quitar/ }).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Reproducir');
    // Counted against the earlier value, since changing songs may already have added stops of its
    // own.
    expect((await standIn(page)).stopped).toBe(stoppedBefore + 1);
    await expect(rows.locator('.queue-title')).toHaveText(['Radio Ga Ga', 'Bohemian Rhapsody']);
    await expect(current.locator('.queue-title')).toHaveText('Bohemian Rhapsody');
    // One load for each song played. The id bohemianVd1 is missing although its row is now marked,
    // so marking did not load it.
    expect((await standIn(page)).loaded).toEqual(['radiogagaV2', 'dontstopMe3']);

    // The marked row is the last one: removing it leaves no row marked.
    await current.getByRole('button', { name: /^Quitar/ }).click();
    await expect(rows.locator('.queue-title')).toHaveText(['Radio Ga Ga']);
    await expect(current).toHaveCount(0);
  });

  test('a failed search says so, and "Aleatorio" searches a mix without playing', async ({
    page,
    service,
    fakes,
  }) => {
    const songs = await openMusicWith(page, service, fakes, { piped: [], invidious: [] });
    // The opening list has to arrive before the fake is changed, or its own request could meet the
    // 503 below.
    await expect(card(page, 'Top Hits 2024 Anthem')).toBeVisible();

    fakes.handle('/itunes', (_req, res) => void res.writeHead(503).end('busy'));
    await searchBox(page).fill('queen');
    await expect(page.getByText('Error al conectar con la biblioteca.')).toBeVisible();

    // Puts the working iTunes answer back in place of the 503, with the same songs, so the next
    // search can succeed.
    installMusicFakes(fakes, Object.values(songs), { piped: [], invidious: [] });
    await page.getByRole('button', { name: 'Aleatorio' }).click();
    await expect(page.getByText('No encontramos nada para tu búsqueda.')).toBeVisible();
    expect(searchedTerms(fakes).at(-1)).toBe('random pop dance electro');
    // The placeholder title is still there, so the mix search chose no song by itself.
    await expect(nowTitle(page)).toHaveText('Selecciona una canción');
  });
});
