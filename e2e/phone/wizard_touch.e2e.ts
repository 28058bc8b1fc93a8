/*
 * Takes three plain-coloured pictures through the creation wizard, reorders them by touch and
 * follows the order to the friend's feed. Colours identify the photos throughout: the page reads
 * them from the thumbnails, and sharp reads them from the files the service hands out. Both
 * readings are reduced to the same coarse scale, so one expected list serves before and after
 * publishing.
 */
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';
import { touch, type Point } from '../support/touch.ts';

test.use({ ...PHONE });

/**
 * Each picture has one strong channel and two weak ones, so a single pixel tells which it is.
 */
const FILES = [
  { name: 'uno.png', rgb: [220, 30, 30] },
  { name: 'dos.png', rgb: [30, 200, 30] },
  { name: 'tres.png', rgb: [30, 30, 220] },
] as const;

test('on a phone a finger reorders the wizard photos, and the wall and the story show the chosen order', async ({
  page,
  api,
  service,
}, testInfo) => {
  const [me, friend] = [await api.register('Rosa'), await api.register('Tomás')];
  await api.makeFriends(me, friend);
  await signInAs(page, service, me);
  await openHome(page, service);
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('button', { name: 'Crear publicación' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar fotos' }).tap();
  await (
    await chooser
  ).setFiles(
    FILES.map(({ name, rgb }) => ({ name, mimeType: 'image/png', buffer: solidPng(300, 300, [...rgb]) })),
  );
  await expect(page.locator('#create-post-title')).toHaveText('Ordenar fotos');
  const thumbs = page.locator('#create-post-preview .create-post-thumb');
  await expect(thumbs).toHaveCount(3);
  const centre = async (n: number): Promise<Point> => {
    const box = (await thumbs.nth(n).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // A finger lifts the first photo onto the third: tres, dos, uno.
  const [from, to] = [await centre(0), await centre(2)];
  // The path starts with a 20 px sideways move, then passes the halfway point to the target. The
  // expected result is an exchange of the two ends, with dos staying in the middle.
  await touch(page, [from, { x: from.x + 20, y: from.y }, { x: (from.x + to.x) / 2, y: to.y }, to]);
  const shown = () =>
    thumbs.evaluateAll((imgs) =>
      imgs.map((img) => {
        // Drawing onto one pixel reduces the picture to its colour. Dividing by 10 and rounding
        // hides small encoding differences: [30, 200, 30] becomes [3, 20, 3].
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 1;
        const context = canvas.getContext('2d')!;
        context.drawImage(img as HTMLImageElement, 0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((v) => Math.round(v / 10));
      }),
    );
  await expect.poll(shown).toEqual([
    [3, 3, 22],
    [3, 20, 3],
    [22, 3, 3],
  ]);
  await page.screenshot({ path: testInfo.outputPath('wizard_after_touch_reorder.png') });

  // Chrome takes a tap right after a lifted finger as the second half of a double tap and gives it
  // no click, as a person tapping at once would find: tap again until the step changes.
  await expect(async () => {
    await page.getByRole('button', { name: 'Siguiente' }).tap();
    await expect(page.locator('#create-post-title')).toHaveText('Descripción', { timeout: 1000 });
  }).toPass();
  await page.getByRole('textbox', { name: 'Descripción' }).fill('Orden elegido');
  await page.getByRole('button', { name: 'Publicar' }).tap();
  // The feed below is read once, without retrying, so the wizard has to have closed first.
  await expect(page.locator('#create-post-overlay')).toBeHidden();

  // The friend sees them newest first, which is the chosen order: tres heads the story, then dos, uno.
  const feed = (await (
    await page.request.get(`${service.url}/api/publicaciones/feed/${encodeURIComponent(friend.id)}`, {
      headers: { Authorization: `Bearer ${friend.token}` },
    })
  ).json()) as { data: string }[];
  // Promise.all returns the colours in feed order, whichever download ends first.
  const colours = await Promise.all(
    feed.map(async (p) => {
      const bytes = await (await page.request.get(`${service.url}/${p.data}`)).body();
      const { default: sharp } = await import('sharp');
      // Raw output starts with the top left pixel, and its first three bytes are red, green and
      // blue.
      return [...(await sharp(bytes).raw().toBuffer()).subarray(0, 3)].map((v) => Math.round(v / 10));
    }),
  );
  expect(colours).toEqual([
    [3, 3, 22],
    [3, 20, 3],
    [22, 3, 3],
  ]);
});
