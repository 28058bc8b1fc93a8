/*
 * Exercises the friends screen where things go wrong or cross into other screens: hostile names,
 * refused requests, a service that stops midway, changes of language and width, and incomplete
 * sessions. Users and friendships are set up through the API first, then signInAs and openFriends
 * bring the page to the state under test. One page serves several users or languages in turn, so
 * the steps inside a test depend on those before them. The test that stops its service launches
 * one of its own.
 */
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
import { signInAs } from '../support/home_session.ts';

test('the own name gives "Ese eres tú.", a refused request the service’s text, and a name with markup stays text', async ({
  page,
  api,
  service,
}) => {
  // The base-36 time keeps these names apart from those of other tests on the shared service, and
  // serves as the search term that finds the markup name.
  const stamp = Date.now().toString(36);
  // Parsed as HTML, this would make an image that fails to load and runs onerror, which sets
  // window.__injected. The last line of the test looks for that flag.
  const markup = `<img src=x onerror="window.__injected=1">${stamp}`;
  const yo = await api.register(`Único ${stamp}`);
  const otra = await api.register(markup);
  await signInAs(page, service, yo);
  await openFriends(page, service);

  await search(page, `Único ${stamp}`);
  await expect(page.locator('#search-results')).toHaveText('Ese eres tú.');
  // Part of the number is enough: the last eight characters of the own id lead to the same answer
  // as the name.
  await search(page, yo.id.slice(-8));
  await expect(page.locator('#search-results')).toHaveText('Ese eres tú.');
  await search(page, `nadie-${stamp}`);
  await expect(page.locator('#search-results')).toHaveText(
    'No se encontraron usuarios con ese nombre o teléfono.',
  );
  // A term of blanks counts as empty, and the answer comes as a toast instead of a text among the
  // results.
  await page.getByRole('searchbox', { name: 'Buscar usuarios' }).fill('   ');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(toast(page)).toHaveText('Introduce un nombre o teléfono');

  // The name is text: no element is made from it, nothing runs.
  await search(page, stamp);
  const row = resultRow(page, markup);
  await expect(row.locator('.person-name')).toHaveText(markup);
  await expect(page.locator('#search-results img[src="x"]')).toHaveCount(0);

  // The first request goes; the second is refused with the service's own words, the results stay.
  await row.getByRole('button', { name: 'SOLICITAR' }).click();
  await expect(toast(page)).toHaveText('Solicitud de amistad enviada');
  await search(page, stamp);
  await resultRow(page, markup).getByRole('button', { name: 'SOLICITAR' }).click();
  await expect(toast(page)).toHaveText('Ya enviaste una solicitud a este usuario');
  await expect(page.locator('#search-results')).toBeVisible();

  // Accepted on the other side, the markup name is text on the friend card and on the profile.
  await signInAs(page, service, otra);
  await openFriends(page, service);
  await requestCard(page, yo.usuario)
    .getByRole('button', { name: `Aceptar a ${yo.usuario}` })
    .click();
  // Waiting for this toast makes sure the request was accepted before the session changes back;
  // otherwise the friends list could load without the new friend.
  await expect(toast(page)).toHaveText('Amigo aceptado');
  await signInAs(page, service, yo);
  await openFriends(page, service);
  await expect(friendCard(page, markup).locator('.person-name')).toHaveText(markup);
  await friendCard(page, markup).click();
  await expect(page.locator('#page-title')).toHaveText(markup);
  await expect(page.locator('#profile-wall')).toHaveText('Este usuario no tiene publicaciones.');
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});

test('with the service stopped every control says so in words and nothing throws', async ({
  page,
  api,
  request,
  launchService,
}) => {
  // This test stops its service, which would break the other tests of the worker if it were the
  // shared one.
  const own = await launchService();
  const ownApi = api.on(own);
  const yo = await ownApi.register('Sin Red');
  const amiga = await ownApi.register('Amiga Red');
  const pide = await ownApi.register('Pide Red');
  const lejana = await ownApi.register('Lejana Red');
  const otra = await ownApi.register('Otra Red');
  // These two friendships make Lejana a friend of a friend, which is what puts her among the
  // suggestions for yo.
  await ownApi.makeFriends(yo, amiga);
  await ownApi.makeFriends(amiga, lejana);
  // Pide asks yo, which gives an incoming request to accept, reject or block. The call after it
  // goes the other way, from yo to Otra, and gives a sent request to cancel.
  await request.post(`${own.url}/api/friends/add`, {
    headers: { Authorization: `Bearer ${pide.token}` },
    data: { userId: pide.id, targetId: yo.id },
  });
  await request.post(`${own.url}/api/friends/add`, {
    headers: { Authorization: `Bearer ${yo.token}` },
    data: { userId: yo.id, targetId: otra.id },
  });

  const thrown: string[] = [];
  // Listening starts before the first page loads, so errors thrown while loading count as well.
  page.on('pageerror', (err) => thrown.push(err.message));
  await signInAs(page, own, yo);
  await openFriends(page, own);
  await search(page, 'Red');
  await expect(resultRow(page, 'Lejana Red')).toBeVisible();
  // The result and the suggestion must both be drawn before the service stops, since nothing new
  // can be fetched afterwards and their buttons are pressed below.
  await expect(suggestionCard(page, 'Lejana Red')).toBeVisible();
  await own.stop();

  const expectToast = async (text: string) => {
    await expect(toast(page)).toHaveText(text);
    // The same message is expected many times in a row. Emptying the toast after each check keeps
    // the old text from satisfying the next one.
    await page.evaluate(() => document.querySelector('#friends-toast .toast-text')!.replaceChildren());
  };
  await resultRow(page, 'Lejana Red').getByRole('button', { name: 'SOLICITAR' }).click();
  await expectToast('Error de conexión');
  await suggestionCard(page, 'Lejana Red').getByRole('button', { name: 'Añadir' }).click();
  await expectToast('Error de conexión');
  await requestCard(page, 'Pide Red').getByRole('button', { name: 'Aceptar a Pide Red' }).click();
  await expectToast('Error de conexión');
  await requestCard(page, 'Pide Red').getByRole('button', { name: 'Rechazar a Pide Red' }).click();
  await expectToast('Error de conexión');
  // The handler is set before the click because Playwright dismisses a dialog nobody listens for,
  // and the block would then be cancelled without any request. It serves one dialog, so each
  // confirmed action below sets its own.
  page.once('dialog', (d) => void d.accept());
  await requestCard(page, 'Pide Red').getByRole('button', { name: 'Bloquear a Pide Red' }).click();
  await expectToast('Error de conexión');
  await page.getByRole('button', { name: 'Cancelar la solicitud a Otra Red' }).click();
  await expectToast('Error de conexión');
  await search(page, 'Red');
  // A failed search reports in the results area, not in a toast.
  await expect(page.locator('#search-results')).toHaveText('Error en la búsqueda.');

  await friendCard(page, 'Amiga Red').click();
  await expect(page.locator('#profile-wall')).toHaveText('Este usuario no tiene publicaciones.');
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Eliminar amigo' }).click();
  await expectToast('Error de conexión');
  page.once('dialog', (d) => void d.accept());
  // Names match by substring unless exact is set, so "Bloquear" alone could also match a button
  // such as "Bloquear a Pide Red".
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expectToast('Error de conexión');
  await page.getByRole('button', { name: 'VOLVER A LA LISTA' }).click();
  // What was drawn before stays.
  await expect(friendCard(page, 'Amiga Red')).toBeVisible();
  await expect(requestCard(page, 'Pide Red')).toBeVisible();
  expect(thrown).toEqual([]);
});

test.describe('bars, avatar menu and language', () => {
  // Without the read permission the test could not compare the clipboard with the user's id.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the rail, the avatar menu, the tap rule, "Copiar ID" and the English title back from a profile', async ({
    page,
    api,
    service,
  }) => {
    // Registered in lower case, so the "V" expected below shows that the avatar upper-cases the
    // initial.
    const yo = await api.register('valeria');
    const amigo = await api.register('Amigo Barra');
    await api.makeFriends(yo, amigo);
    await signInAs(page, service, yo);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openFriends(page, service);

    await expect(page.locator('#top-avatar')).toHaveText('V');
    await page.locator('#top-avatar').click();
    await expect(page.locator('#avatar-menu')).toBeVisible();
    await expect(page.locator('#avatar-menu-name')).toHaveText('valeria');
    // A click elsewhere on the page, here on the heading, closes the menu.
    await page.locator('.page-heading').click();
    await expect(page.locator('#avatar-menu')).toBeHidden();

    await page.getByRole('button', { name: 'Copiar ID' }).click();
    await expect(toast(page)).toHaveText('¡ID copiado! Envíalo a un amigo.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(yo.id);

    await page.locator('#nav-rail').getByRole('button', { name: 'Actividades' }).click();
    // Matching the start of the path accepts both "/home" and "/home.html"; the query must match
    // exactly, since it selects the section.
    await page.waitForURL((url) => url.pathname.startsWith('/home') && url.search === '?section=actividades');
    await openFriends(page, service);
    await page.locator('#nav-rail').getByRole('button', { name: 'Chat' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/chat'));
    await openFriends(page, service);
    await page.getByRole('button', { name: 'Ir a Inicio' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/home'));

    // English: the marked texts, and the title and subtitle come back translated from a profile.
    await page.evaluate(() => localStorage.setItem('zelmo_language', 'en'));
    await openFriends(page, service);
    await expect(page.locator('#page-title')).toHaveText('My Friends');
    await expect(page.getByRole('searchbox', { name: 'Buscar usuarios' })).toHaveAttribute(
      'placeholder',
      'Username or phone...',
    );
    await friendCard(page, 'Amigo Barra').click();
    await expect(page.getByRole('button', { name: 'BACK TO LIST' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enter chat' })).toBeVisible();
    await page.getByRole('button', { name: 'BACK TO LIST' }).click();
    // Opening the profile put the friend's name in this same title element, so going back has to
    // restore the translated text, not the Spanish one.
    await expect(page.locator('#page-title')).toHaveText('My Friends');
    await expect(page.locator('#page-subtitle')).toHaveText(
      'Manage your contacts and discover their profiles.',
    );

    // The bottom bar at 900 px and below; "Perfil" is not there yet.
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.locator('#nav-rail')).toBeHidden();
    await expect(page.locator('#top-avatar')).toBeHidden();
    await page.locator('#bottom-bar').getByRole('button', { name: 'Profile' }).click();
    await expect(toast(page)).toHaveText('Profile section coming soon');

    await page.locator('#bottom-bar').getByRole('button', { name: 'Friends' }).click();
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    // More than one control may carry this name, and Playwright refuses to click an ambiguous
    // match, hence the first.
    await page.getByRole('button', { name: 'Cerrar sesión' }).first().click();
    await page.waitForURL((url) => url.pathname.startsWith('/index'));
    expect(await page.evaluate(() => localStorage.getItem('current_user_id'))).toBeNull();
  });

  test('a session without a name goes to sign-in; one without an id is cleared first', async ({
    page,
    service,
  }) => {
    // The manifest shares the pages' origin but runs none of their scripts, so local storage can
    // be prepared before any screen reacts to it.
    await page.goto(`${service.url}/manifest.json`);
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('current_user_id', '+34600000000');
    });
    await page.goto(`${service.url}/friends`);
    await page.waitForURL((url) => url.pathname.startsWith('/index'));
    // With an id but no name the page only redirects: the stored id survives.
    expect(await page.evaluate(() => localStorage.getItem('current_user_id'))).toBe('+34600000000');

    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('current_user', 'Nombre');
      // A setting that is not part of the session; its absence afterwards shows that the clearing
      // reaches beyond the user's own keys.
      localStorage.setItem('thread_color', '#ff0000');
    });
    await page.goto(`${service.url}/friends`);
    await page.waitForURL((url) => url.pathname.startsWith('/index'));
    expect(await page.evaluate(() => localStorage.getItem('thread_color'))).toBeNull();
  });
});
