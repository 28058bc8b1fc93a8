/*
 * Checks where pictures and scripts come from and how they travel. By default the flags are served
 * from the build and the page contacts no host but the service; with an address in the environment
 * they come from outside, played here by a fake. The last test reads scripts from the build
 * directory and asks the service for them, comparing the size on disk with the bytes sent.
 */
import type { Page, Response } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { FLAGS_PREFIX, installFlags, requestedFlags } from '../support/fakes/flags.ts';
import { expect, test } from '../support/fixtures.ts';

/**
 * The build directory lies at the root, two levels above this one.
 */
const dist = resolve(import.meta.dirname, '..', '..', 'dist');

/** Every reply the page gets, by address. */
function watchReplies(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => seen.push(r));
  return seen;
}

/** Opens the prefix list and scrolls through it, so every flag picture of the list is asked for. */
async function showEveryFlag(page: Page): Promise<void> {
  await page.locator('#phone-prefix-container .country-trigger').click();
  const list = page.locator('#phone-prefix-container .country-options');
  await expect(list).toBeVisible();
  await list.evaluate(async (el) => {
    const pictures = [...el.querySelectorAll('img')];
    // Steps through the list 24 pictures at a time. Lazy loading fetches the neighbours of each
    // stop as well, and the count in the test shows whether any was missed.
    for (let i = 0; i < pictures.length; i += 24) {
      const img = pictures[i]!;
      img.scrollIntoView();
      // A lazy picture is asked for once it nears the view; wait until it has come.
      await new Promise<void>((done) => {
        // A picture that has already loaded fires no further event, so waiting for one would never
        // end. An error also ends the wait: the failed flag is then noticed by the count and not
        // by a hang.
        if (img.complete && img.naturalWidth > 0) done();
        else {
          img.addEventListener('load', () => done(), { once: true });
          img.addEventListener('error', () => done(), { once: true });
        }
      });
    }
  });
}

/**
 * A picture that failed is also complete but has a natural width of 0, so both conditions are
 * needed.
 */
const flagsLoaded = (page: Page) =>
  page
    .locator('#phone-prefix-container img.country-flag')
    .evaluateAll(
      (imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length,
    );

for (const [name, path] of [
  ['sign-in', '/'],
  ['registration', '/register'],
] as const) {
  test(`the ${name} page asks nothing of any host but the service, its flags coming from the build`, async ({
    page,
    service,
    fakes,
  }) => {
    installFlags(fakes);
    // The fakes may have logged requests earlier, so only the difference counts.
    const flagsBefore = requestedFlags(fakes).length;
    // Attached before the page is opened, so the document itself is among the replies.
    const replies = watchReplies(page);
    await page.goto(`${service.url}${path}`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    const trigger = page.locator('#phone-prefix-container .country-trigger img');
    await expect(trigger).toHaveAttribute('src', './flags/4x3/es.svg');
    await showEveryFlag(page);
    // 238 countries and the trigger: every picture there, drawn.
    await expect.poll(() => flagsLoaded(page)).toBe(239);

    const origins = new Set(replies.map((r) => new URL(r.url()).origin));
    expect([...origins]).toEqual([service.url]);
    const flags = replies.filter((r) => new URL(r.url()).pathname.startsWith('/flags/4x3/'));
    // The trigger and Spain's entry share es.svg, so 239 pictures need only 238 addresses.
    expect(flags.length).toBeGreaterThanOrEqual(238);
    expect(flags.every((r) => r.status() === 200 || r.status() === 304)).toBe(true);
    const spain = flags.find((r) => r.url().endsWith('/flags/4x3/es.svg'))!;
    expect((await spain.allHeaders())['content-type']).toContain('image/svg+xml');
    expect(requestedFlags(fakes)).toHaveLength(flagsBefore);
  });
}

test('a deployment may still name an outside flag service', async ({ page, launchService, fakes }) => {
  installFlags(fakes);
  const flagsBefore = requestedFlags(fakes).length;
  const deployed = await launchService({ env: { ZELMO_FLAG_IMAGES_URL: fakes.address(FLAGS_PREFIX) } });
  await page.goto(`${deployed.url}/`);
  const trigger = page.locator('#phone-prefix-container .country-trigger img');
  // The outside service is asked for w40/es.png, where the build has 4x3/es.svg.
  await expect(trigger).toHaveAttribute('src', `${fakes.address(FLAGS_PREFIX)}/w40/es.png`);
  // A natural width of 40 means the picture arrived and was decoded, not merely that the address
  // was set.
  await expect.poll(() => trigger.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
  expect(requestedFlags(fakes).slice(flagsBefore)).toContain('es');
});

function scriptsUnder(dir: string): string[] {
  // Names come without their directory, so parentPath is joined on to give a full path.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath, e.name));
}

test('the largest script of the build and every globe kit worker travel compressed', async ({
  request,
  service,
}) => {
  const scripts = scriptsUnder(dist).sort((a, b) => statSync(b).size - statSync(a).size);
  const workers = scriptsUnder(join(dist, 'cesium', 'Workers'));
  // An empty directory would let the loop pass with next to nothing checked.
  expect(workers.length).toBeGreaterThan(10);
  // The largest script may itself be a worker; the set keeps it from being counted twice.
  const asked = [...new Set([scripts[0]!, ...workers])];
  let plain = 0;
  let sent = 0;
  for (const file of asked) {
    const size = statSync(file).size;
    const url = `${service.url}/${relative(dist, file)}`;
    // Read without decoding, to see the bytes as they travel.
    const res = await request.get(url, { headers: { 'accept-encoding': 'br, gzip' }, maxRedirects: 0 });
    // Redirects are not followed, so one would show here as its own status.
    expect(res.status(), url).toBe(200);
    const encoding = res.headers()['content-encoding'];
    // Scripts of 1,024 bytes or less may travel plain; larger ones must use Brotli, even though
    // gzip was offered too.
    if (size > 1024) expect(encoding, url).toBe('br');
    expect(res.headers()['content-type']).toContain('javascript');
    plain += size;
    // Content-Length counts the bytes as sent; without it, the length of the body read is used.
    sent += Number(res.headers()['content-length'] ?? (await res.body()).length);
  }
  console.log(
    `largest script ${relative(dist, scripts[0]!)} (${statSync(scripts[0]!).size} bytes); ${asked.length} scripts: ${plain} bytes plain, ${sent} sent`,
  );
  // With 3,000,000 bytes on disk, fewer than 1,000,000 may be sent.
  expect(sent).toBeLessThan(plain / 3);
});
