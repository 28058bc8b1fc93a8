/*
 * One journey takes the MP3 download through its outcomes by swapping the behaviour of the fake
 * download service between clicks. A download first looks the song up to get a video, then asks
 * the service for the file, so failures of both stages are covered. The last checks make sure that
 * none of this touched the player or the queue.
 */
import { downloadRequests, installDownloadService } from '../support/fakes/download_service.ts';
import { expect, test } from '../support/fixtures.ts';
import { card, openMusicWith, searchBox, standIn, tab, toast, video } from '../support/music_session.ts';

test('the download asks for "{title} - {artist}.mp3" and shows each failure', async ({
  page,
  service,
  fakes,
}) => {
  installDownloadService(fakes, 'redirect');
  // The first instance fails and the second knows just Bohemian Rhapsody, so other songs have no
  // downloadable version.
  await openMusicWith(page, service, fakes, (songs) => ({
    piped: ['fail', { videos: video(songs.bohemian, 'bohemianVd1') }],
    invidious: [],
  }));
  const download = (title: string) => card(page, title).getByRole('button', { name: 'Descargar MP3' });

  await searchBox(page).fill('queen');
  const saved = page.waitForEvent('download');
  // Requests are recorded in a growing list; the length now lets the later slice keep this click's
  // request alone.
  const sentBefore = downloadRequests(fakes).length;
  await download('Bohemian Rhapsody').click();
  await expect(toast(page, 'Buscando mejor fuente para descargar...')).toBeVisible();
  await expect(toast(page, 'Conectando con el servidor de descargas...')).toBeVisible();
  await expect(toast(page, 'Descargando: Bohemian Rhapsody')).toBeVisible();
  expect((await saved).suggestedFilename()).toBe('Bohemian Rhapsody - Queen.mp3');
  // The body's keys in the order the service reads them.
  expect(downloadRequests(fakes).slice(sentBefore)).toEqual([
    '{"url":"https://www.youtube.com/watch?v=bohemianVd1","vCodec":"h264","vQuality":"720","aFormat":"mp3","isAudioOnly":true}',
  ]);

  installDownloadService(fakes, 'stream');
  const streamed = page.waitForEvent('download');
  await download('Bohemian Rhapsody').click();
  expect((await streamed).suggestedFilename()).toBe('Bohemian Rhapsody - Queen.mp3');

  // This song is in no look-up answer, so the journey ends before the download service matters.
  await download('Radio Ga Ga').click();
  await expect(toast(page, 'No se encontró una versión descargable.')).toBeVisible();

  for (const [behaviour, text] of [
    ['error', 'El servidor de descargas rechazó la solicitud.'],
    ['unreachable', 'Error al conectar con Cobalt API.'],
    ['unreadable', 'Error al conectar con Cobalt API.'],
  ] as const) {
    installDownloadService(fakes, behaviour);
    await download('Bohemian Rhapsody').click();
    await expect(toast(page, text)).toBeVisible();
    // Two neighbouring cases show the same text, so the toast must go before the next round or the
    // old one would satisfy it.
    await expect(toast(page, text)).toHaveCount(0);
  }

  // A download neither plays nor queues the song.
  expect((await standIn(page)).loaded).toEqual([]);
  await tab(page, 'Cola').click();
  await expect(page.getByText('Tu cola está vacía.')).toBeVisible();
});
