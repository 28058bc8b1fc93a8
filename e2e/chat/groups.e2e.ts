/*
 * Plays out group chat in a real browser, with accounts, friendships and some messages laid down
 * through the api fixture and the rest done by clicking as a user would. The first test is one
 * long chain: every step works on the group left by the step before, so the steps cannot be
 * reordered. The other three tests each register their own people and stand alone. Checks mostly
 * read the toast, the settings dialog and the list row, and the awaited expectations retry until
 * the page catches up.
 */
import { solidPng } from '../support/home_session.ts';
import { expect, test } from '../support/fixtures.ts';
import { chatRow, noisyPng, openChat, secondPage, signInAs } from '../support/chat_session.ts';

/**
 * An in-memory upload for setInputFiles, so no picture file is needed on disk. Only the colour
 * differs between uses; a solid 32 by 32 picture also stays far below the small size limit set in
 * a later test.
 */
const png = (rgb: [number, number, number]) => ({
  name: 'foto.png',
  mimeType: 'image/png',
  buffer: solidPng(32, 32, rgb),
});

test('A creates a group with B and C, renames it, sets a picture and a wallpaper, removes the wallpaper, adds D and leaves', async ({
  page,
  browser,
  api,
  request,
  service,
}) => {
  // The whole chain, with a second signed-in page in the middle, shares this one limit of 90
  // seconds.
  test.setTimeout(90_000);
  // Promise.all keeps the order of the names whichever registration finishes first, so each
  // variable holds the right person. The array type does not promise five entries, hence the
  // exclamation marks further down.
  const [ana, bea, carla, dani, eva] = await Promise.all(
    ['Ana', 'Bea', 'Carla', 'Dani', 'Eva'].map((name) => api.register(name)),
  );
  // These three friendships decide the three checkboxes of the create dialog and, later, who is
  // left to add.
  for (const friend of [bea!, carla!, dani!]) await api.makeFriends(ana!, friend);
  // Eva is Carla's friend, not Ana's.
  await api.makeFriends(carla!, eva!);

  // The chat page hands over to sign-in when no user is stored, so signing in has to come before
  // opening it.
  await signInAs(page, service, ana!);
  await openChat(page, service);
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const create = page.getByRole('dialog', { name: 'Crear Nuevo Grupo' });
  // Bea, Carla and Dani are offered. Eva is not, being no friend of Ana's.
  await expect(create.getByRole('checkbox')).toHaveCount(3);
  await create.getByRole('button', { name: 'Crear Grupo' }).click();
  // Both the name and the selection are missing here, yet the toast speaks of the name alone: the
  // name is checked first. Filling it brings up the second complaint.
  await expect(page.locator('#chat-toast')).toHaveText('Ponle un nombre al grupo');
  await create.getByRole('textbox').fill('Amigas');
  await create.getByRole('button', { name: 'Crear Grupo' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Selecciona al menos 1 amigo');
  await create.getByRole('checkbox', { name: 'Bea' }).check();
  await create.getByRole('checkbox', { name: 'Carla' }).check();
  await create.getByRole('button', { name: 'Crear Grupo' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Grupo creado con éxito');
  await expect(create).toBeHidden();
  // Two friends were ticked and the creator counts as well, which makes 3.
  await expect(chatRow(page, 'Amigas').locator('.chat-row-subtitle')).toHaveText('3 miembros');

  // Rename.
  await chatRow(page, 'Amigas').click();
  await expect(page.locator('#conversation-subtitle')).toHaveText('Toca para configurar');
  await page.locator('#conversation-title').click();
  // A locator is looked up afresh at each use, so this one serves every later reopening of the
  // dialog.
  const settings = page.getByRole('dialog', { name: 'Configurar Grupo' });
  await expect(settings.getByRole('textbox')).toHaveValue('Amigas');
  // Given an array, toHaveText checks the number of rows and their order too. Each row reads as
  // its avatar letter, name and role run together: A, Ana, Admin. Only the creator's row carries a
  // role.
  await expect(settings.locator('.member-row')).toHaveText(['AAnaAdmin', 'BBea', 'CCarla']);
  // The name is typed with spaces round it. toHaveText ignores such spaces, so the header check
  // below cannot tell whether they were trimmed; the exact comparison with g.name further down
  // can.
  await settings.getByRole('textbox').fill('  Las Amigas  ');
  await settings.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Cambios guardados');
  await expect(settings).toBeHidden();
  await expect(page.locator('#conversation-name')).toHaveText('Las Amigas');

  // A picture and a wallpaper.
  await page.getByRole('button', { name: 'Configurar grupo' }).click();
  // As a person would: the picture is chosen in the open settings (opening them forgets a pending one).
  await expect(settings).toBeVisible();
  await page.locator('#group-photo-input').setInputFiles(png([200, 30, 30]));
  // Before saving, the preview is a data address built from the chosen file. Only after the save
  // does the picture come from a /media/ address.
  await expect(settings.locator('#group-config-photo img')).toHaveAttribute('src', /^data:image\/png/);
  // There is no wallpaper to remove yet. Choosing one brings the button up at once, before
  // anything is saved.
  await expect(settings.getByRole('button', { name: 'Quitar fondo' })).toBeHidden();
  await page.locator('#group-wallpaper-input').setInputFiles(png([30, 30, 200]));
  await expect(settings.getByRole('button', { name: 'Quitar fondo' })).toBeVisible();
  await settings.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Cambios guardados');
  // The saved picture must end in a hexadecimal name, .png, and a query with a numeric e followed
  // by s.
  await expect(page.locator('#conversation-avatar img')).toHaveAttribute(
    'src',
    /\/media\/[0-9a-f]+\.png\?e=\d+&s=[\w-]+$/,
  );
  const area = page.locator('#messages-area');
  await expect(area).toHaveCSS('background-image', /\/media\/[0-9a-f]+\.png/);
  // The computed style wraps the address in url("..."), and the capture group takes out what lies
  // between the quotes. The result can then be fetched directly.
  const wallpaper = await area.evaluate(
    (a) => getComputedStyle(a).backgroundImage.match(/url\("(.+)"\)/)?.[1],
  );
  // The address works by itself: unlike the groups request below, this one sends no Authorization
  // header.
  expect((await request.get(wallpaper!)).ok()).toBe(true);

  // Remove the wallpaper.
  await page.getByRole('button', { name: 'Configurar grupo' }).click();
  // Reopened settings must show the stored wallpaper before it is removed, which proves that the
  // dialog was filled from the saved group.
  await expect(settings.locator('#group-wallpaper-preview img')).toHaveAttribute('src', /\/media\//);
  await settings.getByRole('button', { name: 'Quitar fondo' }).click();
  await expect(settings.getByRole('button', { name: 'Quitar fondo' })).toBeHidden();
  // Removing takes the preview away while the dialog is still open; the conversation's own
  // background is looked at after the save.
  await expect(settings.locator('#group-wallpaper-preview img')).toHaveCount(0);
  await settings.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Cambios guardados');
  await expect(area).toHaveCSS('background-image', 'none');
  // Saving without a wallpaper must leave the group's picture alone, so the avatar still has its
  // /media/ address.
  await expect(page.locator('#conversation-avatar img')).toHaveAttribute('src', /\/media\//);

  // C writes from C's own page; Eva, whom C added, writes too.
  const groupId = (await request
    .get(`${service.url}/api/groups/${encodeURIComponent(ana!.id)}`, {
      headers: { Authorization: `Bearer ${ana!.token}` },
    })
    .then((r) => r.json())) as { id: string; name: string }[];
  // Despite its name, groupId holds the list of Ana's groups. The group is found by its exact new
  // name, and its id is what the api calls below need.
  const group = groupId.find((g) => g.name === 'Las Amigas')!;
  // secondPage is handed this array, and the test expects it to be still empty at the very end.
  const leaks: string[] = [];
  const carlaPage = await secondPage(browser, service, carla!, leaks);
  await openChat(carlaPage, service);
  await chatRow(carlaPage, 'Las Amigas').click();
  await carlaPage.getByRole('textbox', { name: 'Mensaje' }).fill('hola de Carla');
  await carlaPage.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  // Carla adds Eva although the settings listed only Ana as admin, so an ordinary member can bring
  // in a friend. Eva joins before she writes.
  await api.addMembers(carla!, group.id, [eva!]);
  await api.send(eva!, group.id, 'hola de Eva');
  const other = area.locator('.message.other');
  // Ana's page was not touched since, so both messages must arrive by its own refresh. Waiting for
  // the count first makes the checks by position below meaningful.
  await expect(other).toHaveCount(2);
  await expect(other.nth(0).locator('.bubble-sender')).toHaveText('Carla');
  await expect(other.nth(0).locator('.bubble-text')).toHaveText('hola de Carla');
  // Eva is no friend of Ana's, so Ana sees the general word instead of a name. Carla's page shows
  // the name Eva for the same message.
  await expect(other.nth(1).locator('.bubble-sender')).toHaveText('Amigo');
  await expect(other.nth(1).locator('.bubble-text')).toHaveText('hola de Eva');
  // For Carla, Eva is a friend and Ana's messages would carry Ana's name; her own carry none.
  await expect(carlaPage.locator('#messages-area .message.other .bubble-sender')).toHaveText('Eva');
  await expect(carlaPage.locator('#messages-area .message.own .bubble-sender')).toHaveCount(0);

  // Add D.
  await page.getByRole('button', { name: 'Configurar grupo' }).click();
  await settings.getByRole('button', { name: 'Añadir integrante' }).click();
  const add = page.getByRole('dialog', { name: 'Añadir integrantes' });
  // Of Ana's three friends, Bea and Carla are members already, which leaves Dani as the only one
  // to offer.
  await expect(add.getByRole('checkbox')).toHaveCount(1);
  await add.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Selecciona al menos un amigo');
  await add.getByRole('checkbox', { name: 'Dani' }).check();
  await add.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('1 integrante(s) añadido(s)');
  await expect(add).toBeHidden();
  await expect(settings).toBeVisible();
  // Eva was added before Dani, and the list shows members in that order, after the three who were
  // there from the start.
  await expect(settings.locator('.member-name')).toHaveText(['Ana', 'Bea', 'Carla', 'Eva', 'Dani']);
  await settings.getByRole('button', { name: 'Añadir integrante' }).click();
  // With Dani in, no friend of Ana's remains outside the group, and a line of text takes the place
  // of the checkboxes.
  await expect(add.getByText('Todos tus amigos ya son miembros.')).toBeVisible();
  await add.getByRole('button', { name: 'Cancelar' }).click();

  // Leave: declined first, then confirmed.
  page.once('dialog', (d) => void d.dismiss());
  // The handler has to be registered before this click, since the browser's confirmation blocks
  // the page until it is answered.
  await settings.getByRole('button', { name: 'Abandonar grupo' }).click();
  await expect(settings).toBeVisible();
  // The first handler was used up by one dialog, so the second attempt needs its own, which also
  // checks the question's wording.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('¿Seguro que quieres abandonar el grupo?');
    void d.accept();
  });
  await settings.getByRole('button', { name: 'Abandonar grupo' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Abandonaste el grupo');
  await expect(settings).toBeHidden();
  await expect(page.locator('#chat-list-view')).toBeVisible();
  await expect(chatRow(page, 'Bea')).toBeVisible();
  await expect(chatRow(page, 'Las Amigas')).toHaveCount(0);
  // The group outlives its creator's departure: Carla still has it in her list.
  await expect(chatRow(carlaPage, 'Las Amigas')).toHaveCount(1);
  expect(leaks).toEqual([]);
  await carlaPage.context().close();
});

test('a group name holding markup shows as text, in the list, the header and the settings', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  // If this name were parsed as HTML, the picture x would fail to load and its onerror would set
  // window.hacked to 1. The checks below look for both traces, the elements and the variable.
  const name = '<i>Grupo</i><img src=x onerror="window.hacked=1">';
  await api.createGroup(ana, name, [bea]);
  await signInAs(page, service, ana);
  await openChat(page, service);
  // hasText looks for literal text, so this finds the row only if the tags are shown as
  // characters.
  const row = page.locator('#chat-list .chat-row-name', { hasText: '<i>Grupo</i>' });
  await expect(row).toHaveText(name);
  await row.click();
  await expect(page.locator('#conversation-name')).toHaveText(name);
  await page.getByRole('button', { name: 'Configurar grupo' }).click();
  await expect(page.locator('#group-config-name')).toHaveValue(name);
  await expect(page.locator('i, #chat-list img, #conversation-view img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('a picture larger than the service takes gets the service’s error as the toast; the settings stay open', async ({
  page,
  api,
  launchService,
}) => {
  // The limit comes from the environment, so the test starts a service of its own instead of using
  // the shared one.
  const service = await launchService({ env: { ZELMO_MAX_IMAGE_MB: '0.05' } });
  // Accounts must be made on that same service; the plain api fixture would register them
  // elsewhere.
  const serviceApi = api.on(service);
  const ana = await serviceApi.register('Ana');
  const bea = await serviceApi.register('Bea');
  await serviceApi.makeFriends(ana, bea);
  await serviceApi.createGroup(ana, 'Grande', [bea]);
  await signInAs(page, service, ana);
  await openChat(page, service);
  await chatRow(page, 'Grande').click();
  await page.getByRole('button', { name: 'Configurar grupo' }).click();
  const settings = page.getByRole('dialog', { name: 'Configurar Grupo' });
  const big = noisyPng(150, 150);
  // The limit is 0.05 × 1024 × 1024, about 52,429 bytes. Noise hardly compresses, and this check
  // makes sure the picture really exceeds the limit, or the refusal below would prove nothing.
  expect(big.length).toBeGreaterThan(0.05 * 1024 * 1024);
  await expect(settings).toBeVisible();
  await page
    .locator('#group-photo-input')
    .setInputFiles({ name: 'grande.png', mimeType: 'image/png', buffer: big });
  // The chosen picture is read before it can be sent: save once its preview is there.
  await expect(settings.locator('#group-config-photo img')).toHaveAttribute('src', /^data:image\/png/);
  await settings.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('La imagen es demasiado grande');
  await expect(settings).toBeVisible();
  // A refused save keeps the chosen picture in the dialog, so the user can swap it without
  // starting again.
  await expect(settings.locator('#group-config-photo img')).toHaveAttribute('src', /^data:image\/png/);
  // A picture it takes, chosen in its place, saves.
  await page.locator('#group-photo-input').setInputFiles(png([10, 160, 90]));
  await settings.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.locator('#chat-toast')).toHaveText('Cambios guardados');
});

test('the list: search, empty lines, members count, chat_tap_to_talk and English', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const maria = await api.register('Maria');
  const carlos = await api.register('Carlos');
  await api.makeFriends(ana, maria);
  await api.makeFriends(ana, carlos);
  // The group bears the same name as a friend, so the rows have to be told apart by their
  // data-kind.
  await api.createGroup(ana, 'Maria', [maria, carlos]);
  await signInAs(page, service, ana);
  await openChat(page, service);
  const names = page.locator('#chat-list .chat-row-name');
  // Friends come first, then the group.
  await expect(names).toHaveText(['Maria', 'Carlos', 'Maria']);
  await expect(page.locator('#chat-list .chat-row[data-kind="group"] .chat-row-subtitle')).toHaveText(
    '3 miembros',
  );
  await expect(
    page.locator('#chat-list .chat-row[data-kind="friend"] .chat-row-subtitle').first(),
  ).toHaveText('Toca para hablar en directo');
  // Capitals match lower case, and the match may sit inside the name: mARia, cARlos.
  await page.getByRole('searchbox').fill('AR');
  await expect(names).toHaveText(['Maria', 'Carlos', 'Maria']);
  await page.getByRole('searchbox').fill('carl');
  // Carlos belongs to the group, yet the group is filtered out: the search looks at names, not at
  // members.
  await expect(names).toHaveText(['Carlos']);
  await page.getByRole('searchbox').fill('zzz');
  await expect(page.locator('#chat-list')).toHaveText('No se encontraron chats.');
  await page.getByRole('searchbox').fill('');
  await expect(names).toHaveCount(3);

  // The language is kept in localStorage, and the reload makes the page start again with the new
  // value.
  await page.evaluate(() => localStorage.setItem('zelmo_language', 'en'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chats and Groups' })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'Friend or group name...');
  await expect(page.locator('#chat-list .chat-row[data-kind="group"] .chat-row-subtitle')).toHaveText(
    '3 members',
  );
  await expect(page.locator('#nav-rail [data-nav="friends"]')).toHaveText('Friends');
  // The bottom bar is translated too, as home's is.
  await expect(page.locator('#bottom-bar [data-nav="friends"]')).toHaveText('Friends');
  await expect(page.locator('#bottom-bar [data-nav="activities"]')).toHaveText('Activities');
});
