/*
 * Checks the card that gathers a user's photos taken on this day in earlier years, and the story
 * it opens. Photos are published through the API before the home page is opened, with dates
 * counted back from the current day, so the tests hold whatever day they run. The second test
 * covers a user without such photos, then another user with the page in Italian.
 */
import { expect, test } from '../support/fixtures.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';

/** Today at noon, `years` back, as the date chooser gives it (noon keeps the day in any zone near the service's). */
function noonYearsAgo(years: number): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  // Local date parts are joined by hand because toISOString would give UTC, which can fall on
  // another day. Months count from 0, so 7 March 2025 with years = 2 becomes "2023-03-07T12:00".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00`;
}

test('a photo from a year ago today opens as "Recuerdos" at the head of the stories row, "Hace 1 año"', async ({
  page,
  api,
  service,
}) => {
  const eva = await api.register('Eva Recuerdos');
  const photo = (rgb: [number, number, number]) => pngDataUrl(solidPng(64, 64, rgb));
  await api.publish(eva, {
    data: photo([200, 30, 30]),
    caption: 'Hace dos veranos',
    customDate: noonYearsAgo(2),
  });
  await api.publish(eva, {
    data: photo([30, 30, 200]),
    caption: 'El año pasado',
    customDate: noonYearsAgo(1),
  });
  await api.publish(eva, { data: photo([30, 200, 30]), caption: 'Hoy', customDate: null });

  await signInAs(page, service, eva);
  // The clock goes in before the page loads, so the page's timers are created under it.
  await page.clock.install();
  await openHome(page, service);
  const cards = page.locator('#stories-row .story-card');
  await expect(cards.first()).toHaveText('Recuerdos');
  // Three photos make two cards: the two older ones share the memories card, and today's belongs
  // to the other.
  await expect(cards).toHaveCount(2);

  await page.getByRole('button', { name: 'Ver recuerdos' }).click();
  const viewer = page.getByRole('dialog', { name: 'Historia' });
  await expect(viewer).toBeVisible();
  // The oldest year first, each with how long ago.
  await expect(page.locator('#story-caption')).toHaveText('Hace dos veranos');
  await expect(page.locator('#story-date')).toHaveText('Hace 2 años');
  await page.getByRole('button', { name: 'Foto siguiente' }).click();
  await expect(page.locator('#story-caption')).toHaveText('El año pasado');
  await expect(page.locator('#story-date')).toHaveText('Hace 1 año');
  // Going past the second photo closes the viewer, which shows that today's photo is not among the
  // memories.
  await page.getByRole('button', { name: 'Foto siguiente' }).click();
  await expect(viewer).toBeHidden();
});

test('no "Recuerdos" card on a day without photos from earlier years; the card speaks the chosen language', async ({
  page,
  api,
  service,
}) => {
  const fran = await api.register('Fran Sin Recuerdos');
  await api.publish(fran, { data: pngDataUrl(solidPng(64, 64, [90, 90, 90])), caption: 'Solo hoy' });
  await signInAs(page, service, fran);
  await openHome(page, service);
  // The user's own card is awaited first; on a row not yet filled, the count of zero below would
  // pass without proving anything.
  await expect(page.getByRole('button', { name: 'Tics de Tú' })).toBeVisible();
  await expect(page.locator('#stories-row .memories-card')).toHaveCount(0);

  const gema = await api.register('Gema Ricordi');
  await api.publish(gema, {
    data: pngDataUrl(solidPng(64, 64, [10, 90, 90])),
    caption: 'Un anno fa',
    customDate: noonYearsAgo(1),
  });
  await signInAs(page, service, gema);
  // Stored ahead of openHome, so that the page load that follows finds the language already
  // chosen.
  await page.evaluate(() => localStorage.setItem('zelmo_language', 'it'));
  await page.clock.install();
  await openHome(page, service);
  await expect(page.locator('#stories-row .memories-card')).toHaveText('Ricordi');
  await page.getByRole('button', { name: 'Vedi i ricordi' }).click();
  await expect(page.locator('#story-date')).toHaveText('1 anno fa');
});
