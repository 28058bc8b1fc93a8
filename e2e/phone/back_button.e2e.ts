/*
 * Presses the browser's back button on the home screen and checks that each press undoes one step:
 * an open overlay first, then the move between sections, and at last the page itself. The first
 * test walks one long history without starting over, so every block must leave Inicio showing with
 * no spare entry for the next. The second closes an overlay with its own button and reloads, then
 * counts the back steps that remain.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

// The create menu opens the camera, so permission is granted up front and no prompt gets in the
// way.
test.use({ ...PHONE, permissions: ['camera'] });

/**
 * Built in memory, so no image file is needed on disk; both file choosers below are given it.
 */
const picture = { name: 'foto.png', mimeType: 'image/png', buffer: solidPng(120, 90, [30, 60, 200]) };

/** The phone's back button. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

/**
 * Looks inside the bottom bar alone, so a button with the same name elsewhere on the page cannot
 * match.
 */
const bar = (page: Page, name: string) => page.locator('#bottom-bar').getByRole('button', { name });

test('back closes each overlay, then returns through the sections to Inicio, and then leaves', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Gael');
  await api.publish(user, { data: pngDataUrl(solidPng(60, 90, [200, 60, 30])) });
  await signInAs(page, service, user);
  // The address before home is opened is where the last back press has to land.
  const before = page.url();
  await openHome(page, service);
  const inicio = page.locator('#section-inicio');
  await expect(inicio).toBeVisible();

  // Sections: each one moved to is an entry; back returns through them.
  await bar(page, 'Perfil').tap();
  await expect(page).toHaveURL(/\/home\?section=perfil$/);
  // The history is now Inicio, Perfil, Actividades, so the two presses that follow show Perfil and
  // then Inicio.
  await bar(page, 'Actividades').tap();
  await expect(page.locator('#section-actividades')).toBeVisible();
  await back(page);
  await expect(page.locator('#section-perfil')).toBeVisible();
  await expect(bar(page, 'Perfil')).toHaveClass(/active/);
  await back(page);
  await expect(inicio).toBeVisible();
  // The end anchor matters: the section parameter must be gone from the address, not just the
  // section from view.
  await expect(page).toHaveURL(/\/home$/);

  // The story viewer.
  await page.getByRole('button', { name: 'Tics de Tú' }).tap();
  const viewer = page.getByRole('dialog', { name: 'Historia' });
  await expect(viewer).toBeVisible();
  await back(page);
  await expect(viewer).toBeHidden();
  await expect(inicio).toBeVisible();

  // The create menu, then the camera it opens.
  const plus = page.getByRole('button', { name: 'Crear', exact: true });
  await plus.tap();
  await expect(plus).toHaveAttribute('aria-expanded', 'true');
  await back(page);
  // Closing the menu used up its entry. The next tap opens it anew, this time to go on to the
  // camera.
  await expect(plus).toHaveAttribute('aria-expanded', 'false');
  await plus.tap();
  await page.getByRole('button', { name: 'Crear un Dod' }).tap();
  const camera = page.getByRole('dialog', { name: 'Cámara' });
  await expect(camera).toBeVisible();
  await back(page);
  await expect(camera).toBeHidden();
  await expect(inicio).toBeVisible();

  // The editor, with the music sheet over it: back closes the sheet, then the editor; the camera
  // it came from is not opened again.
  await plus.tap();
  await page.getByRole('button', { name: 'Crear un Dod' }).tap();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event. It is awaited later, once the tap is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).tap();
  await (await chooser).setFiles(picture);
  const editor = page.getByRole('dialog', { name: 'Editar foto' });
  await expect(editor).toBeVisible();
  await page.getByRole('button', { name: 'Música' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Elegir música' });
  await expect(sheet).toBeVisible();
  // Two overlays are open, and one press may close just the upper one, so the editor is checked as
  // still visible.
  await back(page);
  await expect(sheet).toBeHidden();
  await expect(editor).toBeVisible();
  await back(page);
  await expect(editor).toBeHidden();
  await expect(camera).toBeHidden();
  await expect(inicio).toBeVisible();

  // The wizard.
  await plus.tap();
  await page.getByRole('button', { name: 'Crear publicación' }).tap();
  const wizard = page.getByRole('dialog', { name: 'Crear Dod' });
  await expect(wizard).toBeVisible();
  await back(page);
  await expect(wizard).toBeHidden();

  // The profile picture cropper, over Perfil.
  await bar(page, 'Perfil').tap();
  // A waitForEvent promise settles once, so this second chooser needs a wait of its own.
  const cropperChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto de perfil' }).tap();
  await (await cropperChooser).setFiles(picture);
  const cropper = page.getByRole('dialog', { name: 'Recortar Foto de Perfil' });
  await expect(cropper).toBeVisible();
  await back(page);
  await expect(cropper).toBeHidden();
  await expect(page.locator('#section-perfil')).toBeVisible();
  // The cropper's entry lay on top of the one for Perfil: the first press took the cropper, this
  // one takes the section.
  await back(page);
  await expect(inicio).toBeVisible();

  // On Inicio, back leaves the page, as it did before.
  await back(page);
  await expect(page).toHaveURL(before);
});

test('an overlay closed with its own button leaves no entry behind, and a reload keeps the section', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Helena');
  await signInAs(page, service, user);
  const before = page.url();
  await openHome(page, service);
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('button', { name: 'Crear publicación' }).tap();
  // Closing by button has to remove the wizard's history entry as well, which the count of back
  // presses at the end of the test reveals.
  await page.getByRole('button', { name: 'Cerrar', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: 'Crear Dod' })).toBeHidden();

  await bar(page, 'Perfil').tap();
  await expect(page).toHaveURL(/\?section=perfil$/);
  // The section is in the address, so the reloaded page can open on Perfil again and not on
  // Inicio.
  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await expect(page.locator('#section-perfil')).toBeVisible();
  await expect(bar(page, 'Perfil')).toHaveClass(/active/);
  // The entry for Inicio lies under the reloaded one, so back still works across the reload.
  await back(page);
  await expect(page.locator('#section-inicio')).toBeVisible();
  // The wizard's entry went when it closed: the next back leaves.
  await back(page);
  await expect(page).toHaveURL(before);
});
