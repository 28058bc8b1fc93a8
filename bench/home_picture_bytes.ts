/**
 * The bytes a signed-in home receives at its first load on a phone (390 × 844 at double density) and
 * on a desktop (1366 × 768), with the wall's pictures chosen by screen density (`srcset`, the 1080 px
 * copy where the 480 px one would be blurred) beside the same page forced to the 480 px copies, as
 * the wall loaded before the medium copies. Each: a fresh browser context, every response counted
 * as it came over the wire (pages, feed, pictures), median of three.
 *   npx tsx bench/home_picture_bytes.ts
 */
import { chromium, request as apiRequest, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { Api } from '../e2e/support/api.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser.ts';
import { startService } from '../e2e/support/service.ts';

const RUNS = 3;
const FRIENDS = 4;
const PHOTOS_EACH = 4;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SCREENS = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1 },
} as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const line = (label: string, value: string, note = '') =>
  console.log(`  ${label.padEnd(46)}${value.padStart(10)}  ${note}`);

/**
 * A phone photo's worth of detail: texture at several scales (grain drawn at 800 × 600 and enlarged,
 * over a colour wash), 4000 × 3000 as JPEG, so each copy keeps detail the smaller one loses.
 */
async function phonePhoto(seed: number): Promise<string> {
  const grain = await sharp({
    create: {
      width: 800,
      height: 600,
      channels: 3,
      background: { r: 30 * seed, g: 110, b: 190 },
      noise: { type: 'gaussian', mean: 120, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
  const photo = await sharp(grain).resize(4000, 3000, { kernel: 'cubic' }).jpeg({ quality: 90 }).toBuffer();
  return `data:image/jpeg;base64,${photo.toString('base64')}`;
}

async function firstLoadBytes(
  browser: Browser,
  screen: keyof typeof SCREENS,
  url: string,
  session: Record<string, string>,
  smallCopiesOnly: boolean,
): Promise<{ total: number; pictures: number }> {
  const context = await browser.newContext({ ...SCREENS[screen] });
  await context.route('**/*', (route) => {
    const target = new URL(route.request().url());
    return LOOPBACK.has(target.hostname) || target.protocol === 'data:' ? route.fallback() : route.abort();
  });
  // Before the medium copies the wall's pictures had one address, the 480 px copy's.
  if (smallCopiesOnly)
    await context.addInitScript({
      content: `{
        const setAttribute = Element.prototype.setAttribute;
        Element.prototype.setAttribute = function (name, value) {
          if (this instanceof HTMLImageElement && (name === 'srcset' || name === 'sizes')) return;
          setAttribute.call(this, name, value);
        };
      }`,
    });
  const page = await context.newPage();
  await page.goto(`${url}/manifest.json`);
  await page.evaluate(
    `(() => { for (const [key, value] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(key, value); })()`,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const sizes = new Map<string, { url: string; bytes: number }>();
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    sizes.set(e.requestId, { url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength }),
  );
  await page.goto(`${url}/home`);
  await page.waitForSelector('#connection-splash', { state: 'detached' });
  await page.waitForFunction(
    `(() => {
      const images = [...document.querySelectorAll('#section-inicio img')];
      return images.length >= ${FRIENDS * (PHOTOS_EACH - 1)} && images.every((img) => img.complete);
    })()`,
  );
  await page.waitForLoadState('networkidle');
  const all = [...sizes.values()];
  await context.close();
  return {
    total: all.reduce((sum, r) => sum + r.bytes, 0),
    pictures: all
      .filter((r) => new URL(r.url || 'http://x/').pathname.startsWith('/media/'))
      .reduce((s, r) => s + r.bytes, 0),
  };
}

const service = await startService({ env: { ZELMO_PUBLICATIONS_PER_HOUR: '100000' } });
const context = await apiRequest.newContext();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const api = new Api(context, service);
  const me = await api.register('Lectora');
  for (let f = 0; f < FRIENDS; f++) {
    const friend = await api.register(`Amiga ${f}`);
    await api.makeFriends(me, friend);
    for (let p = 0; p < PHOTOS_EACH; p++)
      await api.publish(friend, { data: await phonePhoto(p + 1), caption: `foto ${p}` });
  }
  const session = {
    current_user: me.usuario,
    current_user_id: me.id,
    current_user_verified: 'false',
    current_user_foto: '',
    current_user_token: me.token,
  };
  console.log(
    `A signed-in home's first load: ${FRIENDS} friends with ${PHOTOS_EACH} photos each (4000 × 3000), bytes over the wire, median of ${RUNS}`,
  );
  for (const screen of Object.keys(SCREENS) as (keyof typeof SCREENS)[]) {
    const runs = {
      dense: [] as number[],
      small: [] as number[],
      densePictures: [] as number[],
      smallPictures: [] as number[],
    };
    for (let run = 0; run < RUNS; run++) {
      const dense = await firstLoadBytes(browser, screen, service.url, session, false);
      const small = await firstLoadBytes(browser, screen, service.url, session, true);
      runs.dense.push(dense.total);
      runs.small.push(small.total);
      runs.densePictures.push(dense.pictures);
      runs.smallPictures.push(small.pictures);
    }
    const [dense, small] = [median(runs.dense), median(runs.small)];
    line(
      `${screen}: copies by density / 480 px copies only`,
      `${(dense / small).toFixed(2)}×`,
      `${kb(dense)} beside ${kb(small)} (pictures ${kb(median(runs.densePictures))} beside ${kb(median(runs.smallPictures))}); goal: at most the pixel ratio, (1080 / 480)² = 5.06×`,
    );
  }
} finally {
  await browser.close();
  await context.dispose();
  await service.stop();
}
