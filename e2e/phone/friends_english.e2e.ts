/*
 * Looks for leftover Spanish on the friends screen when English is chosen. The forbidden words
 * come from the screen's own Spanish table, without its placeholders, plus a handful added by
 * hand. The test sets up a friend, an incoming request and a friend of a friend, then searches the
 * visible text of the list and of a profile.
 */
import { FRIENDS_TEXTS_ES } from '../../web/src/shell/translations/friends.ts';
import { expect, test } from '../support/fixtures.ts';
import { friendCard, openFriends } from '../support/friends_session.ts';
import { pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE });

/** Spanish words of this screen that an English one must not show (the screen's own and its bars'). */
const SPANISH = [
  ...Object.values(FRIENDS_TEXTS_ES).map((t) => t.replace(/\{\w+\}/g, '').trim()),
  'Inicio',
  'Amigos',
  'Actividades',
  'Perfil',
  'Solicitudes',
  'Sugerencias',
  'Buscar',
  'amigo',
];

test('friends in English shows no Spanish text, on the list and on a profile', async ({
  page,
  api,
  service,
}, testInfo) => {
  const [me, friend, asker, stranger] = [
    await api.register('Eva'),
    await api.register('Frank'),
    await api.register('Gina'),
    await api.register('Hugo'),
  ];
  await api.makeFriends(me, friend);
  // Hugo is linked to Frank and not to Eva, which makes him a friend of a friend for her.
  await api.makeFriends(friend, stranger);
  await api.publish(friend, { data: pngDataUrl(solidPng(60, 90, [90, 60, 200])) });
  // Gina asks and Eva does not answer, so a request is pending; the status check stops the test
  // here if it was not created.
  expect(
    (await api.callAs(asker, 'POST', '/api/friends/add', { userId: asker.id, targetId: me.id })).status,
  ).toBe(201);
  await signInAs(page, service, me);
  // Local storage belongs to the site's origin, so this comes after signing in and before the
  // friends page loads and reads it.
  await page.evaluate(() => localStorage.setItem('zelmo_language', 'en'));
  await openFriends(page, service);
  await expect(friendCard(page, 'Frank')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('friends_english.png'), fullPage: true });
  const listText = await page.locator('body').innerText();
  // The word must stand between non-word characters or text ends: "amigo" is found in "un amigo"
  // but not in "amigos", which has its own entry. Comparing with an empty list makes a failure
  // print the words found.
  expect(SPANISH.filter((word) => new RegExp(`(^|\\W)${word}(\\W|$)`).test(listText))).toEqual([]);

  await friendCard(page, 'Frank').tap();
  await expect(page.locator('#profile-view')).toBeVisible();
  await expect(page.locator('#profile-wall .publication-card')).toHaveCount(1);
  const profileText = await page.locator('body').innerText();
  expect(SPANISH.filter((word) => new RegExp(`(^|\\W)${word}(\\W|$)`).test(profileText))).toEqual([]);
});
