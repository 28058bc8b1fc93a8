/*
 * Browser tests of what users can do with their own account from the Perfil section: download
 * their data as a ZIP, delete the account, and end a session on another device. The last two open
 * a second browser context, because the effect has to be seen by somebody else or on another
 * device while the first page stays signed in. That second page learns of the change when it is
 * reloaded.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzip } from '../../server/testing/unzip.ts';
import { expect, test } from '../support/fixtures.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';

/**
 * Given at sign-in for the second session, this is what the device list turns into "Chrome en
 * Android", the text by which the test finds that row.
 */
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const profile = (page: Page) => page.locator('#section-perfil');

test('a user downloads their data from Perfil and the ZIP holds their photos', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana Archivo');
  await api.publish(ana, { data: pngDataUrl(solidPng(32, 32, [200, 40, 40])), caption: 'Roja' });
  await api.publish(ana, { data: pngDataUrl(solidPng(32, 32, [40, 40, 200])), caption: 'Azul' });
  await signInAs(page, service, ana);
  await openHome(page, service, '?section=perfil');

  // Waiting begins before the click; a download that started earlier than the wait would go
  // unnoticed.
  const downloading = page.waitForEvent('download');
  await profile(page).getByRole('button', { name: 'Descargar mis datos' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('zelmo_mis_datos.zip');
  await expect(page.locator('#home-toast-text')).toHaveText('Datos descargados');
  const files = await unzip(readFileSync((await download.path())!));

  const publications = JSON.parse(files.get('publicaciones.json')!.toString('utf8')) as {
    caption: string;
    archivo: string;
  }[];
  // Sorting makes the check independent of the order of the publications in the archive.
  expect(publications.map((p) => p.caption).sort()).toEqual(['Azul', 'Roja']);
  // Each archivo value is the name of an entry in the ZIP, so the loop also proves that the listed
  // pictures are there. A PNG starts with one non-text byte followed by the letters PNG, hence
  // bytes 1 to 3.
  for (const { archivo } of publications) {
    // The stored pictures as they are: PNG files whose first bytes say so.
    expect(files.get(archivo)!.subarray(1, 4).toString('latin1')).toBe('PNG');
  }
  expect(JSON.parse(files.get('perfil.json')!.toString('utf8'))).toMatchObject({ usuario: 'Ana Archivo' });
});

test('a user deletes their account and their photos leave a friend’s home', async ({
  page,
  browser,
  api,
  service,
}) => {
  const ana = await api.register('Ana Despedida');
  const bruno = await api.register('Bruno Amigo');
  await api.makeFriends(ana, bruno);
  await api.publish(ana, { data: pngDataUrl(solidPng(32, 32, [10, 160, 60])), caption: 'Foto de Ana' });

  // A separate context has its own localStorage, so Bruno and Ana can be signed in at the same
  // time.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  await signInAs(friend, service, bruno);
  await openHome(friend, service);
  // Ana's photo must be there first, or its absence after the deletion would mean nothing.
  await expect(friend.locator('#stories-row')).toContainText('Ana Despedida');

  await signInAs(page, service, ana);
  await openHome(page, service, '?section=perfil');
  await profile(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  // The first click sends an empty password and the second a wrong one. Both leave the dialog open
  // with an error and the account in place, so the third attempt can go on from there.
  await page.getByRole('button', { name: 'Eliminar definitivamente' }).click();
  await expect(page.locator('#delete-account-error')).toHaveText('Escribe tu contraseña para confirmar');
  await page.getByLabel('Contraseña').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Eliminar definitivamente' }).click();
  await expect(page.locator('#delete-account-error')).toHaveText('La contraseña no es correcta');

  await page.getByLabel('Contraseña').fill('secreto-largo-1');
  // The message box blocks the page until it is accepted, so the handler is registered before the
  // click that leads to it. Otherwise the text would go unchecked.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Cuenta eliminada');
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Eliminar definitivamente' }).click();
  await page.waitForURL(/\/index(\.html)?$/);
  expect(await page.evaluate(() => localStorage.getItem('current_user_token'))).toBeNull();

  await friend.reload();
  await expect(friend.locator('#connection-splash')).toHaveCount(0);
  // The feed was drawn again, now with nothing of Ana's in it.
  await expect(friend.getByText('Tus amigos aún no han publicado nada.')).toBeVisible();
  // Ana was Bruno's only friend, so his feed is now empty, and neither her name nor her caption
  // may remain.
  await expect(friend.locator('#stories-row')).not.toContainText('Ana Despedida');
  await expect(friend.getByText('Foto de Ana')).toHaveCount(0);
  await friendContext.close();
});

test('a user ends another device’s session from Dispositivos and that device is sent to sign-in', async ({
  page,
  browser,
  api,
  service,
}) => {
  const ana = await api.register('Ana Dos Móviles');
  const onPhone = await api.signInFrom(ana, PHONE_UA);
  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await signInAs(phone, service, onPhone);
  await openHome(phone, service);

  await signInAs(page, service, ana);
  await openHome(page, service, '?section=perfil');
  await profile(page).getByRole('button', { name: 'Dispositivos' }).click();
  const rows = page.locator('#devices-list .device-row');
  // One session comes from registering and the other from signInFrom, both for the same account.
  await expect(rows).toHaveCount(2);
  const current = rows.filter({ hasText: 'Este dispositivo' });
  await expect(current).toHaveCount(1);
  const android = rows.filter({ hasText: 'Chrome en Android' });
  await expect(android).toHaveCount(1);
  await expect(android).not.toContainText('Este dispositivo');

  await android.getByRole('button', { name: /Cerrar sesión/ }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Sesión cerrada en ese dispositivo');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Este dispositivo');

  // The phone's next request finds its session gone, and the page goes to sign-in.
  await phone.reload();
  await phone.waitForURL(/\/index(\.html)?$/);
  // Being sent to sign-in is not enough: the stored token must go too, or the page would keep
  // using a session that has ended.
  expect(await phone.evaluate(() => localStorage.getItem('current_user_token'))).toBeNull();
  await phoneContext.close();
});
