/*
 * Three journeys follow a report from the menu where it is made to its effects. The first goes
 * full circle through two pages: the reporter's home and the operator's dashboard, where the photo
 * is retired and later restored. The others report a profile together with a block, and a photo
 * from the story viewer. What the screens show is backed by API reads of the feed, the blocked
 * list or the report queue, tied together by the ids of the photo and the users.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { secondPage } from '../support/chat_session.ts';
import { openDashboardAt } from '../support/admin_session.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import type { Api, ApiUser } from '../support/api.ts';

/**
 * Reads the feed as the given user and keeps the ids in the order the service sent them, which
 * callers rely on to pick a photo. An answer other than 200 fails the test here, before the body
 * is read as a list.
 */
const feedIds = async (api: Api, user: ApiUser): Promise<number[]> => {
  const res = await api.callAs(user, 'GET', `/api/publicaciones/feed/${encodeURIComponent(user.id)}`);
  expect(res.status).toBe(200);
  return (res.body as unknown as { id: number }[]).map((p) => p.id);
};

/**
 * Matches on part of the card's text, so captions within a test must not contain one another:
 * "foto denunciada" and "otra foto" do not.
 */
const wallCard = (page: Page, caption: string) =>
  page.locator('#friends-wall .post-card').filter({ hasText: caption });

// The admin session is requested although its value is not used, because naming a fixture is what
// makes Playwright set it up.
test('a reported photo is retired with a note, leaves every feed, the reporter is told, and it comes back when undone', async ({
  page,
  browser,
  api,
  service,
  adminSession: _admin,
  offLoopback,
}) => {
  const author = await api.register('Autora Reportada');
  const reporter = await api.register('Quien Reporta');
  const friend = await api.register('Otra Amiga');
  await api.makeFriends(author, reporter);
  await api.makeFriends(author, friend);
  // The newest photo heads the author's stories; the older one is on the wall.
  await api.publish(author, {
    data: pngDataUrl(solidPng(32, 32, [200, 30, 30])),
    caption: 'foto denunciada',
    customDate: noonDaysAgo(2),
  });
  await api.publish(author, {
    data: pngDataUrl(solidPng(32, 32, [30, 30, 200])),
    caption: 'otra foto',
    customDate: noonDaysAgo(1),
  });
  // The feed runs from newest to oldest by the date given: "otra foto", one day old, comes first
  // and "foto denunciada", two days old, last. With two photos, the last id is the reported one.
  const photoId = (await feedIds(api, author)).at(-1);
  // The friend who reports nothing must have the photo beforehand, so that its later absence means
  // it was retired for her too.
  expect(await feedIds(api, friend)).toContain(photoId);

  // The reporter reports the photo from the wall card's menu.
  const home = await secondPage(browser, service, reporter, offLoopback);
  await openHome(home, service);
  const card = wallCard(home, 'foto denunciada');
  await card.getByRole('button', { name: 'Opciones' }).click();
  await card.getByRole('menuitem', { name: 'Reportar' }).click();
  const dialog = home.getByRole('dialog', { name: 'Reportar' });
  // Sent first with no reason chosen: the dialog has to stay open with the alert, and the same
  // dialog is then filled in.
  await dialog.getByRole('button', { name: 'Enviar reporte' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Elige un motivo');
  await dialog.getByRole('radio', { name: 'Violencia' }).check();
  await dialog.getByLabel('Cuéntanos más (opcional)').fill('Sale sangre');
  await dialog.getByRole('button', { name: 'Enviar reporte' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(home.locator('#home-toast')).toHaveText('Gracias. Revisaremos tu reporte.');

  // The operator sees it in the queue, retires it and notes why.
  await openDashboardAt(page, service);
  await page.getByRole('link', { name: 'Reportes' }).click();
  const item = page.getByRole('article', { name: 'Publicación de Autora Reportada' });
  await expect(item.locator('.report-count')).toHaveText('1 reporte: Violencia');
  // A line joins the reporter's name, the reason and the free text, so all three must have reached
  // the operator.
  await expect(item.locator('.report-list li')).toHaveText(['Quien Reporta · Violencia: Sale sangre']);
  await expect(item.getByRole('img', { name: 'Foto reportada' })).toBeVisible();
  await item.getByRole('checkbox', { name: 'Retirar publicación' }).check();
  await item.getByLabel('Nota del moderador').fill('Violencia explícita');
  await item.getByRole('button', { name: 'Aplicar' }).click();
  // A decided item leaves the queue and appears among the recent decisions instead.
  await expect(item).toHaveCount(0);
  // This locator is used again for the undo, as the dashboard page stays open while the reporter's
  // page is checked.
  const recent = page.locator('#recent-decisions-list li');
  await expect(recent).toHaveCount(1);
  await expect(recent.first()).toContainText('Retirar publicación');
  await expect(recent.first()).toContainText('Nota: Violencia explícita');

  // The photo has left every feed.
  for (const viewer of [author, reporter, friend]) expect(await feedIds(api, viewer)).not.toContain(photoId);
  await openHome(home, service);
  await expect(wallCard(home, 'foto denunciada')).toHaveCount(0);

  // The reporter is told the outcome on home, once.
  const notice = home.getByRole('region', { name: 'Avisos' }).getByRole('article');
  await expect(notice).toHaveText(/Hemos revisado tu reporte: hemos retirado la publicación\./);
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(notice).toHaveCount(0);
  // Opening home again shows that the dismissal was kept and did not just hide the notice on that
  // page.
  await openHome(home, service);
  await expect(wallCard(home, 'foto denunciada')).toHaveCount(0);
  await expect(home.locator('#home-notices')).toBeHidden();

  // The operator undoes the decision: the photo is back, and the history keeps both marks.
  await recent.first().getByRole('button', { name: 'Deshacer' }).click();
  await expect(recent.first()).toContainText('Deshecha');
  // An undone decision stays listed without its button, so it cannot be undone twice from here.
  await expect(recent.first().getByRole('button', { name: 'Deshacer' })).toHaveCount(0);
  // The same id is expected back in the three feeds, so it is the original publication that
  // returns and not a copy.
  for (const viewer of [author, reporter, friend]) expect(await feedIds(api, viewer)).toContain(photoId);
  await openHome(home, service);
  await expect(wallCard(home, 'foto denunciada')).toHaveCount(1);
});

test('a profile is reported from the friends screen with a block in the same step', async ({
  page,
  api,
  service,
}) => {
  const person = await api.register('Perfil Molesto');
  const reporter = await api.register('Reporta Perfil');
  await api.makeFriends(person, reporter);
  await signInAs(page, service, reporter);
  await page.goto(`${service.url}/friends`);
  // The name may match more than one card, and a click on several matches would be refused, hence
  // the first.
  await page.locator('.friend-card').filter({ hasText: 'Perfil Molesto' }).first().click();
  await page.getByRole('button', { name: 'Reportar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reportar' });
  await dialog.getByRole('radio', { name: 'Acoso' }).check();
  await dialog.getByRole('checkbox', { name: 'Bloquear también a Perfil Molesto' }).check();
  await dialog.getByRole('button', { name: 'Enviar reporte' }).click();
  // One message confirms both steps; the block is then checked separately through the API.
  await expect(page.locator('#friends-toast')).toHaveText(
    'Gracias. Revisaremos tu reporte y has bloqueado a Perfil Molesto.',
  );
  const blocked = await api.callAs(
    reporter,
    'GET',
    `/api/friends/blocked/${encodeURIComponent(reporter.id)}`,
  );
  // Exact equality also rules out that anyone else was blocked.
  expect((blocked.body as unknown as { id: string }[]).map((u) => u.id)).toEqual([person.id]);
});

test('the story viewer’s menu reports the photo on screen', async ({
  browser,
  api,
  service,
  adminSession,
  offLoopback,
}) => {
  const author = await api.register('Autora Historia');
  const reporter = await api.register('Mira Historias');
  await api.makeFriends(author, reporter);
  await api.publish(author, {
    data: pngDataUrl(solidPng(32, 32, [30, 160, 30])),
    caption: 'en historia',
    customDate: noonDaysAgo(1),
  });
  // The author has one photo, so the first id is the one shown in the story.
  const photoId = (await feedIds(api, author))[0];
  const home = await secondPage(browser, service, reporter, offLoopback);
  await openHome(home, service);
  await home.locator('.story-card').filter({ hasText: 'Autora Historia' }).click();
  const story = home.getByRole('dialog', { name: 'Historia' });
  await story.getByRole('button', { name: 'Opciones' }).click();
  await story.getByRole('menuitem', { name: 'Reportar' }).click();
  // The viewer closes so its timer does not move on under the dialog.
  await expect(story).toBeHidden();
  const dialog = home.getByRole('dialog', { name: 'Reportar' });
  await dialog.getByRole('radio', { name: 'Spam' }).check();
  await dialog.getByRole('button', { name: 'Enviar reporte' }).click();
  await expect(home.locator('#home-toast')).toHaveText('Gracias. Revisaremos tu reporte.');
  // The queue is read directly with the operator's token in the header, although the request is
  // sent from the reporter's page.
  const queue = await (
    await home.request.get(`${service.url}/api/admin/reportes`, {
      headers: { authorization: `Bearer ${adminSession}` },
    })
  ).json();
  // The queue holds target ids as text while the feed gives numbers, so the id is converted before
  // comparing; 7 would never equal "7".
  const item = (queue as { targetId: string; reasons: string[]; reports: { reporterId: string }[] }[]).find(
    (entry) => entry.targetId === String(photoId),
  );
  // If no entry was found, the optional access gives undefined and the comparison fails instead of
  // throwing. The reason is stored as "spam", not as the label "Spam".
  expect(item?.reasons).toEqual(['spam']);
  expect(item?.reports.map((r) => r.reporterId)).toEqual([reporter.id]);
});
