/*
 * Measures the toasts of the home editor and the friends screen as a phone draws them: line count,
 * role, icons, colour and what they cover. In the editor test, a notice and then a refusal are
 * raised over the same open photo, and the state of the first is kept to compare with the second.
 * Each toast is left to finish its slide before it is measured, since a box read halfway would be
 * in the wrong place. The friends test makes its checks directly on that screen's own toast
 * element.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE, deviceScaleFactor: 2 });

async function openEditor(page: Page): Promise<Locator> {
  // The exact match is needed because role names otherwise match by substring, and "Crear" is also
  // part of "Crear un Dod".
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('button', { name: 'Crear un Dod' }).tap();
  // The wait starts before the tap that opens the chooser and is awaited afterwards; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: solidPng(300, 400, [30, 90, 60]) });
  const editor = page.getByRole('dialog', { name: 'Editar foto' });
  await expect(editor).toBeVisible();
  return editor;
}

/** A local moment to the minute, a day from now: the service takes no date after the present. */
function tomorrowNoon(): string {
  // Adds a day, then fixes the time at 12:00 using local date parts. At 18:30 on 5 March this
  // gives 6 March at 12:00, which is 17.5 hours ahead; even from 23:59 the result is still about
  // 12 hours in the future.
  const d = new Date(Date.now() + 24 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T12:00`;
}

/** How the toast stands once it has slid in: its box, its lines, its colour and which icons show. */
function toastState(page: Page) {
  return page.locator('#home-toast').evaluate((box) => {
    const text = box.querySelector('#home-toast-text')!;
    // A missing icon counts as not shown, the same as one with display none.
    const shown = (node: Element | null) => Boolean(node && getComputedStyle(node).display !== 'none');
    // The text's line boxes, told apart by their tops.
    const range = document.createRange();
    // A range over the contents yields rectangles for the text itself, whereas the element would
    // give one box however many lines it holds.
    range.selectNodeContents(text);
    // Several rectangles can belong to one line, so distinct rounded tops are counted: tops of
    // 700.2, 700.2 and 719.8 become 700 and 720, two lines.
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    return {
      role: box.getAttribute('role'),
      rect: box.getBoundingClientRect().toJSON() as DOMRect,
      lines,
      background: getComputedStyle(box).backgroundColor,
      tick: shown(box.querySelector('svg:not(.toast-error-icon)')),
      errorIcon: shown(box.querySelector('.toast-error-icon')),
    };
  });
}

/** The editor's controls the toast lies over. */
const coveredButtons = (page: Page, toast: DOMRect) =>
  page.locator('#edit-screen').evaluate((screen, t) => {
    // This function runs in the browser, so the toast's rectangle comes in as the argument t. Both
    // rectangles are in viewport coordinates.
    const covered: string[] = [];
    for (const control of screen.querySelectorAll<HTMLElement>('button, input, label, select')) {
      const r = control.getBoundingClientRect();
      // Controls without a size or fully transparent themselves are not seen by the user, so a
      // toast over them hides nothing.
      if (r.width === 0 || r.height === 0 || getComputedStyle(control).opacity === '0') continue;
      // Records an id, label or text instead of a bare count, so a failed comparison with the
      // empty list names the covered controls.
      if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom)
        covered.push(control.id || control.getAttribute('aria-label') || control.textContent!.trim());
    }
    return covered;
  }, toast);

/**
 * Waiting for the text first matters when the element is reused: the show class alone could still
 * belong to an earlier toast.
 */
async function settled(page: Page, text: string): Promise<void> {
  await expect(page.locator('#home-toast-text')).toHaveText(text);
  await expect(page.locator('#home-toast')).toHaveClass(/\bshow\b/);
  // The slide takes 0.4 s; the box is measured where it stops.
  await page.waitForTimeout(500);
}

test('on a phone, a toast over the editor fits its text in two lines and leaves its buttons clear; a failure has the error look', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Tostada');
  await signInAs(page, service, user);
  await openHome(page, service);
  await openEditor(page);

  // Done: the tick, announced as a status.
  await page.getByRole('button', { name: 'Texto' }).tap();
  await settled(page, 'Herramienta Texto próxima a venir');
  const info = await toastState(page);
  await page.screenshot({ path: test.info().outputPath(`toast_info_editor_phone.png`) });
  expect(info).toMatchObject({ role: 'status', tick: true, errorIcon: false });
  expect(info.lines).toBe(1);
  // Measured while the toast is still up, using the rectangle from the same reading as its line
  // count.
  expect(await coveredButtons(page, info.rect)).toEqual([]);

  // A refusal with a long reason: no tick, its own colour, an alert, still two lines at most.
  await page.getByLabel('Fecha de la foto').fill(tomorrowNoon());
  // The badge shows that the editor has taken the date, so the send below is made with tomorrow's
  // date.
  await expect(page.locator('#date-badge')).toBeVisible();
  await page.waitForTimeout(3100);
  await page.getByRole('button', { name: 'Enviar' }).tap();
  const reason = 'La fecha no puede ser posterior al momento actual';
  await settled(page, reason);
  const error = await toastState(page);
  await page.screenshot({ path: test.info().outputPath(`toast_error_editor_phone.png`) });
  expect(error).toMatchObject({ role: 'alert', tick: false, errorIcon: true });
  // Compared with the first toast's colour and not with a fixed value, so a change of palette does
  // not break the test.
  expect(error.background).not.toBe(info.background);
  expect(error.lines).toBeLessThanOrEqual(2);
  expect(error.rect.left).toBeGreaterThanOrEqual(16);
  // The phone is 390 px wide, so the right edge may reach 374, leaving the same 16 px margin as on
  // the left.
  expect(error.rect.right).toBeLessThanOrEqual(390 - 16);
  expect(await coveredButtons(page, error.rect)).toEqual([]);
  await expect(page.getByRole('alert').filter({ hasText: reason })).toBeVisible();
});

test('on a phone, a friends failure toast has the error look and one line', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Buscona');
  await signInAs(page, service, user);
  await page.goto(`${service.url}/friends`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  // Nothing has been typed in the search, which is what brings up the message asking for a name or
  // phone.
  await page.getByRole('button', { name: 'Buscar' }).tap();
  const toast = page.locator('#friends-toast');
  await expect(toast.locator('.toast-text')).toHaveText('Introduce un nombre o teléfono');
  await expect(toast).toHaveAttribute('role', 'alert');
  await expect(toast).toHaveClass(/\btoast-error\b/);
  await expect(toast.locator('.toast-error-icon')).toBeVisible();
  await expect(toast.locator('svg:not(.toast-error-icon)')).toBeHidden();
  // Gives the toast time to come to rest before the picture and the line count, as settled does
  // for the home toast.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`toast_error_friends_phone.png`) });
  const lines = await toast.locator('.toast-text').evaluate((t) => {
    const range = document.createRange();
    range.selectNodeContents(t);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
});
