/*
 * Compares the home screen's texts with a list of Spanish ones, to see that none remain once
 * English is chosen and that Spanish is still there when nothing is. One helper gathers what the
 * page shows or reads out, and another reports which listed texts occur in it. The English test
 * repeats that pair at each state of the screen: the wall, the create menu, the story viewer and
 * an empty wall. The language is stored in the browser before home is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use(PHONE);

/**
 * The Spanish texts of the home screen that have English and Italian versions, as Inicio, its
 * bars, the create menu and the story viewer show them (texts, names read out, tooltips).
 * Entries ending in "…" are the start of a text made with a value.
 */
const TRANSLATED_SPANISH = [
  'Inicio',
  'Amigos',
  'Actividades',
  'Perfil',
  'Tics',
  'Tú',
  'Tus amigos aún no han publicado nada.',
  'Publicaciones de amigos',
  'Publicaciones de perfiles públicos',
  'Reciente',
  'Crear',
  'Crear nuevo',
  'Crear un Dod',
  'Crear publicación',
  'Navegación',
  'Navegación inferior',
  'Copiar ID',
  'Cerrar sesión',
  'Historia',
  'Foto anterior',
  'Foto siguiente',
  'Cerrar historia',
  'más',
  'menos',
  'Tics de …',
  'Hace …',
];

/** Every text a user sees or hears on the page as it stands: visible lines, names, tooltips. */
async function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // An element under display none has no offsetParent, but neither has a fixed one that is on
    // screen, so fixed elements are let through separately.
    const visible = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed';
    // innerText leaves out text that is not rendered and breaks lines as laid out, so each visible
    // line becomes one entry.
    const texts = document.body.innerText.split('\n');
    for (const el of document.querySelectorAll('[aria-label], [title], img[alt]')) {
      // Labels of closed panels are skipped, since nobody can see or hear them at that moment.
      if (!visible(el) || el.closest('[hidden]')) continue;
      for (const name of ['aria-label', 'title', 'alt']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    // Trimming comes first so that blank lines become empty and are dropped, and so that whole
    // texts can be compared exactly.
    return texts.map((t) => t.trim()).filter(Boolean);
  });
}

function spanishLeft(texts: readonly string[]): string[] {
  // Ordinary entries must equal a whole text, so "más" is not found inside a longer sentence. For
  // "Hace …" the last character is cut off, leaving "Hace " with its space, which matches "Hace 2
  // días".
  return TRANSLATED_SPANISH.filter((spanish) =>
    spanish.endsWith('…')
      ? texts.some((t) => t.startsWith(spanish.slice(0, -1)))
      : texts.some((t) => t === spanish),
  );
}

test('with "en" chosen, no Spanish text of the translated set is left on Inicio', async ({
  page,
  api,
  service,
}) => {
  const ivo = await api.register('Ivo');
  const julia = await api.register('Julia');
  await api.makeFriends(ivo, julia);
  // Ivo's own post gives him a card in the stories row, the one that must read "You".
  await api.publish(ivo, { data: pngDataUrl(solidPng(60, 90, [10, 10, 200])) });
  for (const days of [3, 2]) {
    await api.publish(julia, {
      data: pngDataUrl(solidPng(60, 90, [200, 10, 10])),
      caption: 'una '.repeat(120),
      customDate: noonDaysAgo(days),
    });
  }
  await signInAs(page, service, ivo);
  // Written once the site is open and before home loads, so the screen is built in English from
  // the start.
  await page.evaluate(() => localStorage.setItem('zelmo_language', 'en'));
  await openHome(page, service);
  // An array compares the cards one by one, so this also fixes the order: the user's own card
  // first, then the friend's.
  await expect(page.locator('#stories-row .story-card-author')).toHaveText(['You', 'Julia']);
  await expect(page.locator('.stories-title')).toHaveText('Stories');
  await expect(page.locator('.wall-heading')).toHaveText("Friends' posts");
  expect(spanishLeft(await textsOnScreen(page))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('inicio_en.png') });

  // The create menu.
  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Upload photo' })).toBeVisible();
  expect(spanishLeft(await textsOnScreen(page))).toEqual([]);
  // The same button is tapped again to put the menu away before a story is opened beneath it.
  await page.getByRole('button', { name: 'Create', exact: true }).tap();

  // The story viewer: its date line, its controls and "más".
  await page.getByRole('button', { name: 'Stories of Julia' }).tap();
  // Accepts a relative date ending in " ago" or one that begins with a digit.
  await expect(page.locator('#story-date')).toHaveText(/ ago$|^\d/);
  await expect(page.getByRole('button', { name: 'more' })).toBeVisible();
  expect(spanishLeft(await textsOnScreen(page))).toEqual([]);
  await page.getByRole('button', { name: 'more' }).tap();
  // The caption has been opened out, and the control must now offer the way back, also in English.
  await expect(page.getByRole('button', { name: 'less' })).toBeVisible();
  await page.getByRole('button', { name: 'Close story' }).tap();

  // A user whose friends have posted nothing sees the empty notice in English.
  const kim = await api.register('Kim');
  // Kim's own post must not fill the friends' wall: the empty notice is expected even though she
  // has published.
  await api.publish(kim, { data: pngDataUrl(solidPng(60, 90, [10, 200, 10])) });
  await signInAs(page, service, kim);
  // The choice is stored again for the new session, so the check does not rely on what the earlier
  // one left behind.
  await page.evaluate(() => localStorage.setItem('zelmo_language', 'en'));
  await openHome(page, service);
  await expect(page.locator('.wall-empty')).toHaveText('Your friends have not posted yet.');
  expect(spanishLeft(await textsOnScreen(page))).toEqual([]);
});

// The other half of the check: the same screen, with nothing stored, keeps its Spanish wording,
// including the label read out for the user's own card.
test('the Spanish texts stay exactly as they were when no language is chosen', async ({
  page,
  api,
  service,
}) => {
  const leo = await api.register('Leo');
  await api.publish(leo, { data: pngDataUrl(solidPng(60, 90, [10, 200, 10])) });
  await signInAs(page, service, leo);
  await openHome(page, service);
  await expect(page.locator('.stories-title')).toHaveText('Tics');
  await expect(page.locator('#stories-row .story-card-author')).toHaveText(['Tú']);
  await expect(page.locator('.wall-empty')).toHaveText('Tus amigos aún no han publicado nada.');
  await expect(page.getByRole('button', { name: 'Tics de Tú' })).toBeVisible();
  // The five names must come in this order; the pattern allows any white space between them, or
  // none.
  await expect(page.locator('#bottom-bar')).toHaveText(/Inicio\s*Chat\s*Amigos\s*Actividades\s*Perfil/);
});
