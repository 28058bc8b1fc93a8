/*
 * Checks the statistics section against records placed at exact distances from a fixed clock.
 * Users and publications are created through the API first, then the browser's clock is frozen at
 * the same `NOW`, and the counters and chart tables are compared for two periods. Counters and
 * charts follow different rules: a future publication is counted but falls in no bucket. Requests
 * are recorded from before the first load, to show when the chart code is fetched and that
 * changing the period asks the API for nothing.
 */
import type { Page } from '@playwright/test';
import { handleDialogs, sectionTitle, storeAdminToken, usersTable } from '../support/admin_session.ts';
import { ADMIN_CREDENTIALS, expect, test } from '../support/fixtures.ts';
import { pngDataUrl, solidPng } from '../support/home_session.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// The page's clock: noon in Madrid (the journeys' time zone) on 15 June 2025.
const NOW = Date.parse('2025-06-15T12:00:00+02:00');
/**
 * Gives UTC text: `at(-2 * HOUR)` is 2025-06-15T08:00:00.000Z, which is 10:00 in Madrid.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

/** Label and count of each bucket of a chart, as its data table gives them. */
async function buckets(page: Page, chart: string): Promise<[string, number][]> {
  // `evaluateAll` reads whatever rows exist at that moment without waiting, so callers first wait
  // for the counters to show the new period. Every row needs a `th` and a `td`, or the read
  // throws.
  const rows = page.getByRole('table', { name: `${chart} por periodo` }).getByRole('row');
  return rows.evaluateAll((list) =>
    list.map((row) => [row.querySelector('th')!.textContent!, Number(row.querySelector('td')!.textContent)]),
  );
}

const nonZero = (list: [string, number][]) => list.filter(([, n]) => n > 0);

test('statistics: counters and buckets of "7 días" and "Siempre" over records dated at known moments', async ({
  page,
  api,
  launchService,
}, testInfo) => {
  // A service of its own, so the counters see only these records.
  const service = await launchService();
  const serviceApi = api.on(service);
  const token = await serviceApi.adminToken(ADMIN_CREDENTIALS);
  const users = [
    ['Treinta Horas', -30 * HOUR],
    ['Tres Días', -75 * HOUR],
    ['Diez Días', -10 * DAY],
    ['Sesenta Días', -60 * DAY],
    ['Cuatrocientos Días', -400 * DAY],
  ] as const;
  // Filled in the order of `users`, so `made[0]` is the user of 30 hours ago, who becomes the
  // author of all the publications.
  const made = [];
  for (const [usuario, offset] of users)
    made.push(await serviceApi.registerAsAdmin(token, { usuario, fecha_registro: at(offset) }));
  const author = await serviceApi.signIn(made[0]!);
  // In Madrid time: 15/6 at 10:00, 14/6 at 06:00, 9/6 at 00:00, 7/6, 17/6 (in the future) and 27
  // November 2024. The third sits exactly on the first midnight of the seven-day chart, which
  // tests that its edge is included.
  const posts = [-2 * HOUR, -30 * HOUR, -6.5 * DAY, -8 * DAY, 2 * DAY, -200 * DAY];
  for (const offset of posts)
    await serviceApi.publish(author, {
      data: pngDataUrl(solidPng(8, 8, [0, 0, 0])),
      customDate: at(offset),
    });

  // Set before the page loads, so the dashboard computes its periods from the moment the records
  // were dated by. With the real date they would drift out of their buckets.
  await page.clock.setFixedTime(NOW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 1280, height: 1000 });
  await storeAdminToken(page, service, token);
  handleDialogs(page);
  const chartKit: string[] = [];
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (/stats_charts-[\w-]+\.js$/.test(r.url())) chartKit.push(r.url());
    if (r.url().includes('/api/')) apiCalls.push(r.url());
  });
  await page.goto(`${service.url}/admin_dashboard`);
  await expect(usersTable(page).locator('tbody tr')).toHaveCount(5);
  expect(chartKit, 'the chart kit waits for the statistics').toEqual([]);

  await page.getByRole('link', { name: 'Estadísticas' }).click();
  await expect(page.getByRole('button', { name: '7 días' })).toHaveAttribute('aria-pressed', 'true');
  // Past the week: the 30-hour-old user and photo sit in yesterday's bucket, the future photo in none.
  await expect(page.locator('#stat-new-photos')).toHaveText('4');
  // The users of 30 and 75 hours ago; the one of 10 days ago is already outside.
  await expect(page.locator('#stat-new-users')).toHaveText('2');
  // Three drawn against four counted: the publication dated two days ahead has no day here.
  expect(await buckets(page, 'Publicaciones Creadas')).toEqual([
    ['9/6', 1],
    ['10/6', 0],
    ['11/6', 0],
    ['12/6', 0],
    ['13/6', 0],
    ['14/6', 1],
    ['15/6', 1],
  ]);
  // 75 hours before noon on 15/6 is 09:00 on 12/6.
  expect(await buckets(page, 'Crecimiento de Usuarios')).toEqual([
    ['9/6', 0],
    ['10/6', 0],
    ['11/6', 0],
    ['12/6', 1],
    ['13/6', 0],
    ['14/6', 1],
    ['15/6', 0],
  ]);
  await expect.poll(() => chartKit.length).toBe(1);
  const canvases = page.locator('canvas');
  await expect(canvases).toHaveCount(2);
  // A precision of -1 accepts less than 5 px of difference, so heights between 395 and 405 pass.
  for (const canvas of await canvases.all())
    expect((await canvas.boundingBox())?.height).toBeCloseTo(400, -1);
  await page.screenshot({ path: testInfo.outputPath('statistics_7_days.png'), fullPage: true });

  // "Siempre" redraws from the lists already loaded.
  const callsBefore = apiCalls.length;
  await page.getByRole('button', { name: 'Siempre' }).click();
  await expect(page.getByRole('button', { name: 'Siempre' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '7 días' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#stat-new-photos')).toHaveText('6');
  await expect(page.locator('#stat-new-users')).toHaveText('5');
  const photoMonths = await buckets(page, 'Publicaciones Creadas');
  const userMonths = await buckets(page, 'Crecimiento de Usuarios');
  // Thirteen calendar months up to this one; the 400-day-old user and the future photo are drawn nowhere.
  expect(photoMonths).toHaveLength(13);
  expect([photoMonths[0]![0], photoMonths[12]![0]]).toEqual(['jun 2024', 'jun 2025']);
  // June holds the publications of 2 hours, 30 hours, 6.5 days and 8 days ago. The one of 200 days
  // ago falls in November, and the future one is left out although it is dated in June too.
  expect(nonZero(photoMonths)).toEqual([
    ['nov 2024', 1],
    ['jun 2025', 4],
  ]);
  // The users of 30 hours, 75 hours and 10 days ago fall in June, the one of 60 days ago on 16
  // April. 400 days back is May 2024, one month before the first bucket.
  expect(nonZero(userMonths)).toEqual([
    ['abr 2025', 1],
    ['jun 2025', 3],
  ]);
  expect(apiCalls.length).toBe(callsBefore);
  await page.screenshot({ path: testInfo.outputPath('statistics_always.png'), fullPage: true });
  await testInfo.attach('statistics_7_days', { path: testInfo.outputPath('statistics_7_days.png') });
  await testInfo.attach('statistics_always', { path: testInfo.outputPath('statistics_always.png') });

  // The period stays while the page is open; a new load starts again at 7 days.
  await page.getByRole('link', { name: 'Usuarios' }).click();
  await page.getByRole('link', { name: 'Estadísticas' }).click();
  // Still 6, the count of "Siempre"; a return to 7 days would show 4.
  await expect(page.locator('#stat-new-photos')).toHaveText('6');
  await page.reload();
  await expect(sectionTitle(page)).toHaveText('Panel de Estadísticas');
  await expect(page.getByRole('button', { name: '7 días' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#stat-new-photos')).toHaveText('4');
});
