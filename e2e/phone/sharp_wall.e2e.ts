import sharp from 'sharp';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

/** A 2000x1500 photo of fine lines and small print: blur shows at once. */
async function detailedPhoto(label: string): Promise<string> {
  const lines = Array.from(
    { length: 100 },
    (_, i) => `<line x1="${i * 20}" y1="0" x2="${i * 20}" y2="1500" stroke="#123" stroke-width="2"/>`,
  ).join('');
  const words = Array.from(
    { length: 30 },
    (_, i) => `<text x="40" y="${60 + i * 48}" font-size="34" font-family="sans-serif">${label} ${i}</text>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="1500"><rect width="2000" height="1500" fill="#f4efe4"/>${lines}${words}</svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const screens = [
  {
    name: 'phone',
    use: { ...PHONE, deviceScaleFactor: 2 },
    drawn: 358,
    copy: /\.medium\.webp/,
    width: 1080,
    story: /\.medium\.webp/,
  },
  {
    name: 'desktop',
    use: { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1 },
    drawn: 520,
    copy: /\.medium\.webp/,
    width: 1080,
    story: /\/media\/[0-9a-f]{32}\.jpg/,
  },
] as const;

for (const screen of screens) {
  test.describe(screen.name, () => {
    test.use(screen.use);

    test(`the wall loads the smallest copy that is sharp on a ${screen.name} screen`, async ({
      page,
      api,
      service,
    }, testInfo) => {
      const [me, friend] = [await api.register('Nítida'), await api.register('Fotógrafo')];
      await api.makeFriends(me, friend);
      // Two photos: the newest heads the story, the other goes on the wall.
      for (const caption of ['líneas finas', 'letra pequeña'])
        await api.publish(friend, { data: await detailedPhoto(caption), caption });
      await signInAs(page, service, me);
      await openHome(page, service);
      const photo = page.locator('#section-inicio .post-card .post-photo').first();
      await expect(photo).toBeVisible();
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeTruthy();
      const box = (await photo.boundingBox())!;
      expect(Math.round(box.width)).toBe(screen.drawn);
      await page.screenshot({
        path: testInfo.outputPath(`wall_closeup_${screen.name}.png`),
        clip: { x: box.x, y: box.y, width: 140, height: 100 },
      });
      // The file's own width (naturalWidth of a srcset picture is scaled by its chosen density).
      const shown = await photo.evaluate(async (img: HTMLImageElement) => {
        const file = new Image();
        file.src = img.currentSrc;
        await file.decode();
        return { src: img.currentSrc, width: file.naturalWidth };
      });
      expect(shown.src).toMatch(screen.copy);
      expect(shown.width).toBe(screen.width);
      // Sharp: at least one picture pixel for each screen pixel the photo covers.
      expect(shown.width).toBeGreaterThanOrEqual(box.width * screen.use.deviceScaleFactor);

      // The story card is small: the 480 px copy is enough there.
      const card = page.locator('.story-card-photo').first();
      await expect
        .poll(() => card.evaluate((img: HTMLImageElement) => img.currentSrc))
        .toMatch(/\.thumb\.webp/);

      // The story viewer fills the screen: the medium copy on the phone, the picture itself on the desktop.
      await page.locator('.story-card').first().click();
      await expect(page.locator('#story-image')).toHaveAttribute('src', screen.story);
    });
  });
}
