/*
 * Two browser tests that act on the friends pages as several users in turn: one opens a friend's
 * photo wall, plays a song preview, enters the chat and ends the friendship; the other blocks two
 * people and unblocks one. The api fixture prepares accounts, friendships and photos, and signInAs
 * then swaps the user on the same page, so both sides of a relation are seen. The steps build on
 * the state left by earlier ones, so their order matters.
 */
import type { Page } from '@playwright/test';
import { fakeSong, installItunes, ITUNES_PREFIX } from '../support/fakes/itunes.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  friendCard,
  openFriends,
  requestCard,
  resultRow,
  search,
  suggestionCard,
  toast,
} from '../support/friends_session.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';

const songBarTitles = (page: Page) => page.locator('#profile-wall .song-bar-title');
const player = (page: Page) => page.getByRole('dialog', { name: 'Publicación' });
const playerAudio = (page: Page) => page.locator('#post-player audio');

/** Accepts the next confirmation, checking its question. */
function acceptNextConfirm(page: Page, question: RegExp): void {
  // The listener has to be in place before the click that opens the dialog: with no listener
  // Playwright dismisses a dialog, and the action would be cancelled. It serves one dialog only,
  // so each confirmation needs its own call.
  page.once('dialog', async (dialog) => {
    expect(dialog.type()).toBe('confirm');
    expect(dialog.message()).toMatch(question);
    await dialog.accept();
  });
}

test('a friend’s profile: publications in reverse order, the player with its preview, the chat, and ending the friendship', async ({
  page,
  api,
  service,
  fakes,
}) => {
  const song = fakeSong(fakes, 7301, 'Lola', 'The Kinks');
  installItunes(fakes, [song]);
  const ana = await api.register('Ana Perfil');
  const bea = await api.register('Bea Perfil');
  await api.makeFriends(ana, bea);
  const photo = (rgb: [number, number, number]) => pngDataUrl(solidPng(90, 160, rgb));
  // The three photos are dated three, two and one day ago and differ in their song: none, one
  // without a cover, and a complete one. The titles, artists and covers expected on the wall
  // follow from that order and those gaps.
  await api.publish(bea, {
    data: photo([200, 0, 0]),
    caption: 'primera',
    customDate: noonDaysAgo(3),
  });
  await api.publish(bea, {
    data: photo([0, 200, 0]),
    caption: 'segunda',
    customDate: noonDaysAgo(2),
    spotifyInfo: { title: 'Sin portada', artist: 'Nadie' },
  });
  await api.publish(bea, {
    data: photo([0, 0, 200]),
    caption: 'tercera',
    customDate: noonDaysAgo(1),
    spotifyInfo: {
      title: song.trackName,
      artist: song.artistName,
      cover: song.artworkUrl100,
      preview_url: song.previewUrl,
    },
  });

  await signInAs(page, service, ana);
  await openHome(page, service);
  // Bea's stories must be on Ana's home now, or the check at the end of the test that they are
  // gone would prove nothing.
  await expect(page.getByRole('button', { name: `Tics de ${bea.usuario}` })).toBeVisible();

  await openFriends(page, service);
  await friendCard(page, bea.usuario).click();
  await expect(page.locator('#profile-view')).toBeVisible();
  await expect(page.locator('#friends-view')).toBeHidden();
  await expect(page.locator('#page-title')).toHaveText(bea.usuario);
  await expect(page.locator('#page-subtitle')).toHaveText(`Muro de fotos de ${bea.usuario}`);
  await expect(page.locator('#profile-name')).toHaveText(bea.usuario);
  // The service answers newest first; the wall shows the last one received first.
  await expect(songBarTitles(page)).toHaveText(['Sin canción', 'Sin portada', 'Lola']);
  await expect(page.locator('#profile-wall .song-bar-artist')).toHaveText(['---', 'Nadie', 'The Kinks']);
  const covers = page.locator('#profile-wall .song-bar-cover');
  // Index 2 is the newest photo, "tercera", because the wall runs from oldest to newest.
  await expect(covers.nth(2)).toHaveAttribute('src', song.artworkUrl100);
  // A missing cover is the build's own placeholder, loaded from the service.
  const placeholder = await covers.nth(0).evaluate((img: HTMLImageElement) => ({
    src: img.src,
    loaded: img.complete && img.naturalWidth > 0,
  }));
  // An image that failed to load is also complete, so a naturalWidth above 0 is what shows that it
  // loaded. The src property holds the resolved absolute address, hence the service's url in the
  // expected value.
  expect(placeholder).toEqual({ src: `${service.url}/song_placeholder.svg`, loaded: true });

  // The player: the preview from the fakes starts at once; the button pauses it and the player stays.
  const previewsBefore = fakes.requests.filter((r) => r.url.startsWith(`${ITUNES_PREFIX}/preview/`)).length;
  await page.locator('#profile-wall .publication-card').nth(2).click();
  await expect(player(page)).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText('Lola');
  await expect(page.locator('#player-artist')).toHaveText('The Kinks');
  await expect(page.locator('#player-caption')).toHaveText('tercera');
  const toggle = page.locator('#player-toggle');
  await expect(toggle).toHaveAttribute('aria-label', 'Pausar');
  // The button's label alone does not prove that anything plays; a currentTime beyond 0.2 seconds
  // does. It is polled because playback needs a moment to get going.
  await expect
    .poll(() => playerAudio(page).evaluate((a: HTMLAudioElement) => a.currentTime))
    .toBeGreaterThan(0.2);
  // Comparing with the count taken before the tap keeps earlier preview requests from satisfying
  // this check.
  expect(fakes.requests.filter((r) => r.url.startsWith(`${ITUNES_PREFIX}/preview/`)).length).toBeGreaterThan(
    previewsBefore,
  );
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', 'Reproducir');
  expect(await playerAudio(page).evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await expect(player(page)).toBeVisible();
  // Playing again gives the close button something to stop; with the audio still paused, the check
  // after closing would pass by itself.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', 'Pausar');
  // The handle is taken before closing because the audio element leaves the page with the player:
  // the locator then finds nothing, while the handle still reaches the detached element and can
  // read its paused state.
  const audio = await playerAudio(page).elementHandle();
  await page.getByRole('button', { name: 'Cerrar publicación' }).click();
  await expect(player(page)).toBeHidden();
  expect(await audio!.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await expect(playerAudio(page)).toHaveCount(0);

  // Without a song the widget is hidden; a tap anywhere closes the player.
  await page.locator('#profile-wall .publication-card').nth(0).click();
  await expect(player(page)).toBeVisible();
  await expect(page.locator('#player-song')).toBeHidden();
  await page.locator('#player-image').click();
  await expect(player(page)).toBeHidden();

  // "Entrar al Chat" opens the conversation with the id as one encoded parameter.
  await page.getByRole('button', { name: 'Entrar al Chat' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/chat'));
  // The id contains a plus sign, which a query string reads as a space when left raw. Encoded as
  // %2B it reaches the chat page intact.
  expect(new URL(page.url()).search).toBe(`?userId=${encodeURIComponent(bea.id)}`);
  expect(page.url()).toContain('%2B34');

  // Ending the friendship: a confirmation, then neither lists the other and the feed loses her photos.
  await openFriends(page, service);
  await friendCard(page, bea.usuario).click();
  // The name goes into the pattern unescaped, which works because "Bea Perfil" has no characters
  // special to a regular expression.
  acceptNextConfirm(page, new RegExp(`Eliminar a ${bea.usuario}`));
  await page.getByRole('button', { name: 'Eliminar amigo' }).click();
  await expect(toast(page)).toHaveText('Amigo eliminado');
  await expect(page.locator('#friends-view')).toBeVisible();
  await expect(page.locator('#page-title')).toHaveText('Mis Amigos');
  await expect(page.locator('#friends-list')).toHaveText('No tienes amigos agregados todavía.');

  await signInAs(page, service, bea);
  await openFriends(page, service);
  await expect(friendCard(page, ana.usuario)).toHaveCount(0);
  await signInAs(page, service, ana);
  // The wait starts before the navigation, since a feed response that came first would be missed.
  const feed = page.waitForResponse((r) => r.url().includes('/api/publicaciones/feed/'));
  await openHome(page, service);
  expect((await (await feed).json()).map((p: { userId: string }) => p.userId)).not.toContain(bea.id);
  // Waiting for the row to have content keeps the next check from passing on a home page that is
  // not drawn yet.
  await expect(page.locator('#stories-row')).not.toBeEmpty();
  await expect(page.getByRole('button', { name: `Tics de ${bea.usuario}` })).toHaveCount(0);
});

test('B blocks A: A’s request, message and group addition are refused, B’s lists do not show A, and the undo', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana Bloqueada');
  const bea = await api.register('Bea Bloquea');
  const carla = await api.register('Carla Pide');
  const dora = await api.register('Dora Común');
  // The friendships form a triangle. After the block Ana and Bea still share Dora, which would
  // otherwise make Ana a likely suggestion for Bea, and Dora remains someone Ana may add to a
  // group.
  await api.makeFriends(ana, bea);
  await api.makeFriends(bea, dora);
  await api.makeFriends(dora, ana);

  await signInAs(page, service, bea);
  await openFriends(page, service);
  await friendCard(page, ana.usuario).click();
  acceptNextConfirm(page, /^¿Bloquear a Ana Bloqueada\?/);
  // Without exact the name matches as a substring, ignoring case, and would also fit longer labels
  // such as "Desbloquear a" with a name.
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expect(toast(page)).toHaveText('Usuario bloqueado');
  await expect(page.locator('#friends-view')).toBeVisible();
  await expect(friendCard(page, ana.usuario)).toHaveCount(0);
  await expect(friendCard(page, dora.usuario)).toBeVisible();
  // Ana is Dora's friend, yet not suggested to the one who blocked her.
  await expect(suggestionCard(page, ana.usuario)).toHaveCount(0);
  const blockedRow = page.locator('#blocked-list .request-card').filter({ hasText: ana.usuario });
  await expect(blockedRow).toBeVisible();

  // Ana: Bea is not there to find, even by her whole number; a request sent anyway is refused with
  // the service's words, and so are a message and a group.
  await signInAs(page, service, ana);
  await openFriends(page, service);
  await expect(friendCard(page, bea.usuario)).toHaveCount(0);
  await search(page, bea.id);
  await expect(page.locator('#search-results')).toContainText(
    'No se encontraron usuarios con ese nombre o teléfono.',
  );
  await expect(resultRow(page, bea.usuario)).toHaveCount(0);
  // The page shows Ana no row to click, so the call goes straight to the service with her session.
  // This checks the service's own refusal, not just the missing button.
  const asked = await api.callAs(ana, 'POST', '/api/friends/add', { userId: ana.id, targetId: bea.id });
  expect(asked).toEqual({
    status: 403,
    body: { error: 'No puedes enviar una solicitud a este usuario', code: 'request_not_allowed' },
  });
  const message = await api.callAs(ana, 'POST', '/api/chat/message', {
    senderId: ana.id,
    receiverId: bea.id,
    text: 'hola',
  });
  expect(message).toEqual({
    status: 403,
    body: { error: 'Solo puedes chatear con tus amigos', code: 'not_friends' },
  });
  // Dora is still Ana's friend, so Bea is the member that causes the refusal: one such member is
  // enough to reject the whole group.
  const group = await api.callAs(ana, 'POST', '/api/groups/create', {
    adminId: ana.id,
    name: 'Con Bea',
    members: [dora.id, bea.id],
  });
  expect(group).toEqual({
    status: 400,
    body: { error: 'Solo puedes añadir a tus amigos', code: 'member_not_friend' },
  });

  // Bea after a reload: no request from Ana. A request card can be blocked too.
  await signInAs(page, service, carla);
  await openFriends(page, service);
  await search(page, bea.id);
  await resultRow(page, bea.usuario).getByRole('button', { name: 'SOLICITAR' }).click();
  await expect(toast(page)).toHaveText('Solicitud de amistad enviada');
  await signInAs(page, service, bea);
  await openFriends(page, service);
  await expect(requestCard(page, ana.usuario)).toHaveCount(0);
  acceptNextConfirm(page, /^¿Bloquear a Carla Pide\?/);
  await requestCard(page, carla.usuario)
    .getByRole('button', { name: `Bloquear a ${carla.usuario}` })
    .click();
  await expect(toast(page)).toHaveText('Usuario bloqueado');
  // Carla's request was the only one pending, so blocking her empties the section and hides it.
  await expect(page.locator('#requests-section')).toBeHidden();
  await expect(page.locator('#blocked-list .request-card')).toHaveText([/Ana Bloqueada/, /Carla Pide/]);

  // The undo: Ana may ask again.
  await page.getByRole('button', { name: `Desbloquear a ${ana.usuario}` }).click();
  await expect(toast(page)).toHaveText('Usuario desbloqueado');
  await expect(page.locator('#blocked-list .request-card')).toHaveText([/Carla Pide/]);
  await signInAs(page, service, ana);
  await openFriends(page, service);
  await search(page, bea.id);
  await resultRow(page, bea.usuario).getByRole('button', { name: 'SOLICITAR' }).click();
  await expect(toast(page)).toHaveText('Solicitud de amistad enviada');
});
