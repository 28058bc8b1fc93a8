import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { expect, type Browser, type Page } from '@playwright/test';
import type { ApiUser } from './api.ts';
import { signInAs } from './home_session.ts';
import { guardLoopback } from './loopback.ts';
import type { RunningService } from './service.ts';

export { signInAs };

/** Opens the chat page and waits for the splash to leave. */
export async function openChat(page: Page, service: RunningService, query = ''): Promise<void> {
  await page.goto(`${service.url}/chat${query}`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
}

/**
 * A second person on their own browser context, signed in and guarded like the first: a request
 * that leaves loopback is aborted and recorded in `leaks`, which the test must find empty.
 */
export async function secondPage(
  browser: Browser,
  service: RunningService,
  user: ApiUser,
  leaks: string[],
): Promise<Page> {
  const context = await browser.newContext({ locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  await guardLoopback(context, leaks);
  const page = await context.newPage();
  await signInAs(page, service, user);
  return page;
}

/** Settings of a service that takes more messages from one user than a person writes (the seeding of long conversations). */
export const MANY_MESSAGES = { env: { ZELMO_MESSAGES_PER_WINDOW: '100000' } };

/** The row of the chat list that names `name`. */
export const chatRow = (page: Page, name: string) =>
  page.locator('#chat-list .chat-row').filter({ has: page.locator('.chat-row-name', { hasText: name }) });

/** The texts of the bubbles on screen, oldest first. */
export const bubbleTexts = (page: Page) => page.locator('#messages-area .bubble-text').allTextContents();

/** Counts the page's repeating timers by their period: set and not yet cleared. */
export async function countIntervals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Map<number, number>();
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
      const id = setInterval(handler, timeout, ...args);
      live.set(id, timeout ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    (window as unknown as { liveIntervals: (ms: number) => number }).liveIntervals = (ms) =>
      [...live.values()].filter((t) => t === ms).length;
  });
}

export const liveIntervals = (page: Page, ms: number): Promise<number> =>
  page.evaluate(
    (period) => (window as unknown as { liveIntervals: (ms: number) => number }).liveIntervals(period),
    ms,
  );

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of random pixels: it does not compress, so its size in bytes is about 3 × width × height. */
export function noisyPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Array.from({ length: height }, () =>
    Buffer.concat([Buffer.from([0]), randomBytes(width * 3)]),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Every text a user of the page sees or hears as it stands: its visible lines, and the names,
 * tooltips and placeholders of the visible elements.
 */
export async function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = document.body.innerText.split('\n');
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder], img[alt]')) {
      if (!el.checkVisibility()) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts.map((t) => t.trim()).filter(Boolean);
  });
}

/**
 * The Spanish texts of the table that the other language's says otherwise, each cut at its
 * `{marks}` into the fixed parts a screen shows. A part the other language uses too (a word both
 * share, as "Chat" or "Foto") proves nothing and is left out.
 */
export function spanishOf(
  spanish: Readonly<Record<string, string>>,
  other: Readonly<Record<string, string>>,
): string[] {
  const own = Object.values(other);
  const parts = Object.entries(spanish)
    .filter(([key, text]) => other[key] !== text)
    .flatMap(([, text]) => text.split(/\{\{?\w+\}?\}/))
    .map((part) => part.trim())
    .filter((part) => part.length >= 3 && !own.some((text) => holds(text, part)));
  return [...new Set(parts)];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether `text` holds `phrase` as a whole word or phrase. */
const holds = (text: string, phrase: string) =>
  new RegExp(`(^|[^\\p{L}])${escaped(phrase)}([^\\p{L}]|$)`, 'u').test(text);

/** The Spanish texts of `spanish` that some text on screen holds as a whole word or phrase. */
export async function spanishLeft(page: Page, spanish: readonly string[]): Promise<string[]> {
  const texts = await textsOnScreen(page);
  return spanish.filter((phrase) => texts.some((t) => holds(t, phrase)));
}
