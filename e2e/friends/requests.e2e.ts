/*
 * Two browser tests of the life of a friend request, from search to accepting, cancelling or
 * rejecting, with the same page signed in as each side in turn. The first follows one chain: Ana
 * asks Beatriz, Beatriz accepts, and only then does Beatriz's friend Carla appear as a suggestion
 * to Ana. The second covers the two ways a request ends without a friendship. Toasts serve as the
 * sign that the service has answered before the lists are checked.
 */
import { expect, test } from '../support/fixtures.ts';
import { watchNetwork } from '../support/live_session.ts';
import {
  friendCard,
  openFriends,
  requestCard,
  resultRow,
  search,
  suggestionCard,
  toast,
  watchRequests,
} from '../support/friends_session.ts';
import { signInAs } from '../support/home_session.ts';

test('A finds B by name and by number, B accepts, and B’s friend C is suggested to A', async ({
  page,
  api,
  service,
}) => {
  // The time in base 36 goes into each name, so a search by name finds this run's users and not
  // those left by another test.
  const stamp = Date.now().toString(36);
  const ana = await api.register(`Ana ${stamp}`);
  const bea = await api.register(`Beatriz ${stamp}`);
  const carla = await api.register(`Carla ${stamp}`);
  const pública = await api.register(`Pública ${stamp}`, 'public');
  // This friendship is the link that later makes Carla a friend of a friend for Ana; without it no
  // suggestion would appear.
  await api.makeFriends(bea, carla);

  await signInAs(page, service, ana);
  await openFriends(page, service);
  await expect(page.locator('#friends-list')).toHaveText('No tienes amigos agregados todavía.');
  await expect(page.locator('#requests-section')).toBeHidden();

  // By part of the name, then by the whole number: the same person.
  await search(page, `triz ${stamp}`);
  await expect(resultRow(page, bea.usuario)).toContainText('Perfil privado');
  await search(page, bea.id);
  await expect(page.locator('#search-results .result-row')).toHaveCount(1);
  await expect(resultRow(page, bea.usuario).getByRole('button', { name: 'SOLICITAR' })).toBeVisible();
  await search(page, `Pública ${stamp}`);
  // The button depends on the profile: a public one can be added directly (AÑADIR), while a
  // private one must be asked (SOLICITAR).
  await expect(resultRow(page, pública.usuario).getByRole('button', { name: 'AÑADIR' })).toBeVisible();

  // A private profile gets a request; the toast is the service's message.
  await search(page, bea.id);
  await resultRow(page, bea.usuario).getByRole('button', { name: 'SOLICITAR' }).click();
  await expect(toast(page)).toHaveText('Solicitud de amistad enviada');
  await expect(page.locator('#search-results')).toBeHidden();
  // A successful request also resets the search, so the next one starts from an empty box.
  await expect(page.getByRole('searchbox', { name: 'Buscar usuarios' })).toHaveValue('');
  const sent = page.locator('#sent-list .request-card').filter({ hasText: bea.usuario });
  await expect(sent).toContainText('Enviado');

  // B sees the request and accepts it: both sections redraw.
  await signInAs(page, service, bea);
  await openFriends(page, service);
  await expect(requestCard(page, ana.usuario)).toContainText('Ha solicitado ser tu amigo');
  await requestCard(page, ana.usuario)
    .getByRole('button', { name: `Aceptar a ${ana.usuario}` })
    .click();
  await expect(toast(page)).toHaveText('Amigo aceptado');
  await expect(page.locator('#requests-section')).toBeHidden();
  await expect(friendCard(page, ana.usuario)).toContainText('Ver publicaciones');
  await expect(friendCard(page, carla.usuario)).toBeVisible();

  // A: B is a friend now, the sent request is gone, and C comes suggested through B.
  await signInAs(page, service, ana);
  await openFriends(page, service);
  await expect(friendCard(page, bea.usuario)).toBeVisible();
  await expect(page.locator('#sent-section')).toBeHidden();
  const suggestion = suggestionCard(page, carla.usuario);
  await expect(suggestion).toContainText('1 amigo en común');
  await expect(suggestion).toContainText('Perfil privado');
  // Carla is the only candidate: Pública shares no friend with Ana, and Beatriz is already one.
  await expect(page.locator('#suggestions-row .suggestion-card')).toHaveCount(1);

  // Both watchers start before the first click, so that the one expected POST is recorded and not
  // missed.
  const adds = watchRequests(page, /^\/api\/friends\/add$/);
  const network = watchNetwork(page);
  await suggestion.getByRole('button', { name: 'Añadir' }).click();
  await expect(toast(page)).toHaveText('Solicitud enviada');
  const sentButton = suggestion.getByRole('button', { name: 'Enviado' });
  await expect(sentButton).toBeVisible();
  // The second click on the same card must do nothing, because the request is already pending.
  await sentButton.click();
  // A missing request can only be judged once the network has settled; checked at once, a
  // duplicate POST could still be on its way.
  await network.quiet();
  expect(adds).toEqual(['POST /api/friends/add']);

  // The pending request can be taken back from the card: the same ending the service offers.
  await suggestion.getByRole('button', { name: `Cancelar la solicitud a ${carla.usuario}` }).click();
  await expect(toast(page)).toHaveText('Solicitud cancelada');
  await expect(suggestion.getByRole('button', { name: 'Añadir' })).toBeVisible();

  // A public profile becomes a friend at once.
  await search(page, `Pública ${stamp}`);
  await resultRow(page, pública.usuario).getByRole('button', { name: 'AÑADIR' }).click();
  // The toast differs from the one for a private profile, since no acceptance is needed and the
  // friend card appears straight away.
  await expect(toast(page)).toHaveText('Ahora sois amigos');
  await expect(friendCard(page, pública.usuario)).toBeVisible();
});

test('a sent request is cancelled from its row, and rejecting a request removes its card', async ({
  page,
  api,
  service,
}) => {
  const dani = await api.register('Dani');
  const eli = await api.register('Eli');
  const fer = await api.register('Fer');
  await signInAs(page, service, dani);
  await openFriends(page, service);
  // The names here carry no time stamp, so the search uses the id, which points to one person.
  await search(page, eli.id);
  await resultRow(page, 'Eli').getByRole('button', { name: 'SOLICITAR' }).click();
  await expect(toast(page)).toHaveText('Solicitud de amistad enviada');
  await page.getByRole('button', { name: 'Cancelar la solicitud a Eli' }).click();
  await expect(toast(page)).toHaveText('Solicitud cancelada');
  await expect(page.locator('#sent-section')).toBeHidden();

  await signInAs(page, service, fer);
  await openFriends(page, service);
  await search(page, dani.id);
  await resultRow(page, 'Dani').getByRole('button', { name: 'SOLICITAR' }).click();
  await signInAs(page, service, dani);
  await openFriends(page, service);
  await expect(page.locator('#requests-section')).toBeVisible();
  await requestCard(page, 'Fer').getByRole('button', { name: 'Rechazar a Fer' }).click();
  await expect(toast(page)).toHaveText('Solicitud rechazada');
  await expect(page.locator('#requests-section')).toBeHidden();
  // A rejected request must not leave a friendship behind, so Dani's list is still empty.
  await expect(page.locator('#friends-list')).toHaveText('No tienes amigos agregados todavía.');
});
