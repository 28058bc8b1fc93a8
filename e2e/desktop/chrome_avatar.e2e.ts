/*
 * Checks the avatar at the top right of the friends and chat screens on a desktop: its picture,
 * the initial that stands in for it, and the menu it opens. The tests are generated from tables,
 * one per screen, and in the last block one per language and screen. Each registers its own user,
 * puts the session in place with signInAs, and only then opens the screen and waits for the splash
 * to go. withPicture has to run before sign-in, because the session must hold the stored picture's
 * address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import type { ApiUser } from '../support/api.ts';
import { signInAs } from '../support/home_session.ts';
import { solidPng } from '../support/fakes/test_pictures.ts';

test.use({ viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1 });

const screens = [
  { name: 'friends', path: '/friends', ready: '#friends-list' },
  { name: 'chat', path: '/chat', ready: '#chat-list' },
] as const;

/** The user's picture set through the service, kept in the session as sign-in keeps it. */
async function withPicture(page: Page, url: string, user: ApiUser): Promise<ApiUser> {
  // An id may start with a plus sign, as in "+34600000000", so it is encoded to "%2B34600000000"
  // before it goes into the path.
  const res = await page.request.put(`${url}/api/users/${encodeURIComponent(user.id)}/avatar`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: { foto: `data:image/png;base64,${solidPng(200, 200, [220, 60, 40]).toString('base64')}` },
  });
  // The body is passed as the failure message, so a refused upload shows the service's answer and
  // not just a status.
  expect(res.status(), await res.text()).toBe(200);
  return { ...user, foto: ((await res.json()) as { foto: string }).foto };
}

/** Every control on the page the menu must leave uncovered: visible, and not the menu's own. */
const coveredControls = (page: Page) =>
  page.evaluate(() => {
    // Call this with the menu open: a menu that is not rendered measures 0 by 0 at the origin, and
    // the list would come back empty without proving anything.
    const menu = document.getElementById('avatar-menu')!.getBoundingClientRect();
    const covered: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(
      'button, input, a[href], select, textarea',
    )) {
      if (control.closest('#avatar-menu, .avatar-holder')) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Strict comparisons let edges touch: a control ending at x = 1100 beside a menu starting at
      // 1100 is not covered, one ending at 1101 is.
      if (r.left < menu.right && menu.left < r.right && r.top < menu.bottom && menu.top < r.bottom)
        covered.push(control.id || control.getAttribute('aria-label') || control.className);
    }
    return covered;
  });

for (const screen of screens) {
  test(`on a desktop, ${screen.name}'s top avatar shows the user's picture and its menu covers no control`, async ({
    page,
    api,
    service,
  }) => {
    const user = await withPicture(page, service.url, await api.register(`Retrato ${screen.name}`));
    await signInAs(page, service, user);
    await page.goto(`${service.url}${screen.path}`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await expect(page.locator(screen.ready)).toBeVisible();

    const avatar = page.locator('#top-avatar');
    await expect(avatar).toBeVisible();
    const picture = avatar.locator('img');
    await expect(picture).toHaveAttribute('src', `${service.url}/${user.foto}`);
    // A broken image is also "complete", but with a natural width of 0. Waiting for 200, the width
    // withPicture uploads, proves that the picture really loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(200);
    await expect(picture).toBeVisible();
    await expect(page.locator('#top-avatar-initial')).toBeHidden();

    await avatar.click();
    await expect(page.locator('#avatar-menu')).toBeVisible();
    // Taken before the overlap check, so a failure there still leaves the picture to look at.
    await page.screenshot({ path: test.info().outputPath(`avatar_menu_${screen.name}_desktop.png`) });
    expect(await coveredControls(page)).toEqual([]);
    await expect(page.getByRole('menuitem', { name: 'Cerrar sesión' })).toBeInViewport({ ratio: 1 });
  });

  test(`on a desktop, ${screen.name}'s top avatar shows the initial when the picture does not load`, async ({
    page,
    api,
    service,
  }) => {
    const user = await api.register(`Inicial ${screen.name}`);
    // Only the session's copy of the user gets this address.
    await signInAs(page, service, { ...user, foto: 'media/ausente.jpg' });
    await page.goto(`${service.url}${screen.path}`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await expect(page.locator('#top-avatar-initial')).toHaveText('I');
    await expect(page.locator('#top-avatar-initial')).toBeVisible();
    await expect(page.locator('#top-avatar img')).toBeHidden();
  });
}

for (const [language, account, signOut] of [
  ['en', 'My account', 'Log out'],
  ['it', 'Il mio account', 'Esci'],
] as const)
  for (const screen of screens)
    test(`on a desktop in "${language}", ${screen.name}'s avatar button and its menu speak the language`, async ({
      page,
      api,
      service,
    }) => {
      await signInAs(page, service, await api.register(`Idioma ${screen.name}`));
      // Init scripts run before the page's own on each navigation, so the language is set when the
      // screen first draws.
      await page.addInitScript((code) => localStorage.setItem('zelmo_language', code), language);
      await page.goto(`${service.url}${screen.path}`);
      await expect(page.locator('#connection-splash')).toHaveCount(0);
      await page.getByRole('button', { name: account }).click();
      await expect(page.getByRole('menuitem', { name: signOut })).toBeVisible();
    });
