/*
 * One journey checks that MP3 files added by the user are stored in the browser and need no
 * outside service to play. It adds two files, stops the fakes, reloads, and then plays, removes
 * and plays again. The order matters: the fakes must run while the library is first opened, and be
 * stopped before the reload that proves the files are local. A helper confirms playback on the
 * audio element itself, not just on the title.
 */
import { FakeServices } from '../support/fakes/fake_services.ts';
import { silentMp3 } from '../support/fakes/test_sounds.ts';
import { NOTHING_ANYWHERE } from '../support/fakes/video_lookup.ts';
import { expect, test } from '../support/fixtures.ts';
import { card, nowTitle, openMusicWith, playButton, tab, toast } from '../support/music_session.ts';
import { fakeServiceEnv } from '../support/service.ts';

/**
 * Builds an upload in memory; its silence lasts three seconds, which is the 0:03 shown later as
 * the total time.
 */
const mp3 = (name: string) => ({ name, mimeType: 'audio/mpeg', buffer: silentMp3(3) });

/** The direct audio player plays: its clock runs. */
async function expectPlayingFile(page: import('@playwright/test').Page): Promise<void> {
  const audio = page.locator('#direct-audio-host audio');
  await expect(audio).toHaveCount(1);
  // Polled, because the clock starts some time after the click; passing 0.3 s shows that sound is
  // really advancing.
  await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).currentTime)).toBeGreaterThan(0.3);
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).paused)).toBe(false);
  await expect(playButton(page)).toHaveAttribute('aria-label', 'Pausar');
}

test('two added MP3 files are kept across a reload and play with every outside service stopped', async ({
  page,
  launchService,
}) => {
  // Fakes of this test alone, so they can be stopped without touching the other journeys.
  const own = new FakeServices();
  // Started before the service is launched, whose environment is built from these fakes.
  await own.start();
  const service = await launchService({ env: fakeServiceEnv(own) });

  await openMusicWith(page, service, own, NOTHING_ANYWHERE);
  await tab(page, 'Local').click();
  await expect(page.locator('#content-title')).toContainText('Música Local');
  await expect(
    page.getByText('No tienes música local. Descarga canciones y súbelas aquí para escuchar sin conexión.'),
  ).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Añadir MP3' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  expect(await page.locator('.upload-input').getAttribute('accept')).toBe('audio/mp3,audio/mpeg');
  // One name has a dash and the other has none and an upper-case extension, to cover both ways a
  // title is derived.
  await files.setFiles([mp3('Autor A - Tema Uno.mp3'), mp3('sin guion.MP3')]);
  await expect(toast(page, 'Procesando 2 archivo(s)...')).toBeVisible();
  await expect(toast(page, 'Archivos guardados offline.')).toBeVisible();
  // "Autor A - Tema Uno.mp3" splits at the dash into artist and title. "sin guion.MP3" has nothing
  // to split, so the whole name less its extension is the title and the artist falls back to
  // "Música Local".
  await expect(page.locator('.card-title')).toHaveText(['Tema Uno', 'sin guion']);
  await expect(page.locator('.card-artist')).toHaveText(['Autor A', 'Música Local']);
  await expect(card(page, 'Tema Uno').locator('img')).toHaveAttribute(
    'src',
    own.address('/placeholder/600/12141d/5865F2?text=MP3'),
  );
  const ids = await page
    .locator('.music-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-track-id')));
  expect(ids[0]).toMatch(/^local_\d+_0$/);
  // Files added together share the number in the middle and differ in the final index, 0 and 1,
  // which keeps their ids distinct.
  expect(ids[1]).toBe(ids[0]!.replace(/_0$/, '_1'));

  await own.stop();
  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  // The opening search now fails, which confirms that the fakes are really down.
  await expect(page.getByText('Error al conectar con la biblioteca.')).toBeVisible();
  await tab(page, 'Local').click();
  await expect(page.locator('.card-title')).toHaveText(['Tema Uno', 'sin guion']);

  await card(page, 'Tema Uno').click();
  await expect(nowTitle(page)).toHaveText('Tema Uno');
  await expect(page.locator('#now-artist')).toHaveText('Autor A');
  await expectPlayingFile(page);
  await expect(page.locator('#time-total')).toHaveText('0:03');

  await card(page, 'sin guion').click();
  await expect(nowTitle(page)).toHaveText('sin guion');
  await expectPlayingFile(page);

  // A removed track leaves the library, but not the queue, where it still plays.
  await card(page, 'Tema Uno').getByRole('button', { name: 'Borrar' }).click();
  await expect(toast(page, 'Canción eliminada localmente.')).toBeVisible();
  await expect(page.locator('.card-title')).toHaveText(['sin guion']);
  await tab(page, 'Cola').click();
  // Playing each file put it in the queue, in the order clicked.
  await expect(page.locator('.queue-title')).toHaveText(['Tema Uno', 'sin guion']);
  await page.getByRole('button', { name: /^Tema Uno/ }).click();
  await expect(nowTitle(page)).toHaveText('Tema Uno');
  await expectPlayingFile(page);

  // After the reload the removed track must still be missing, so it was deleted from storage and
  // not just from the screen.
  await page.reload();
  await tab(page, 'Local').click();
  await expect(page.locator('.card-title')).toHaveText(['sin guion']);
});
