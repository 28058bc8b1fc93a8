import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger through the browser's own touch input, not made-up DOM events: down at the first point,
 * moved through the others, and lifted once `during` (when given) has run.
 */
export async function touch(
  page: Page,
  path: [Point, ...Point[]],
  during?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = path;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A swipe across the screen at height `y`, from `fromX` to `toX` through their middle. */
export const swipe = (page: Page, fromX: number, toX: number, y = 300): Promise<void> =>
  touch(page, [
    { x: fromX, y },
    { x: fromX + (toX - fromX) / 2, y },
    { x: toX, y },
  ]);

/** Holds a finger on the screen at (x, y) while `during` runs. */
export const holdFinger = (page: Page, x: number, y: number, during: () => Promise<void>): Promise<void> =>
  touch(page, [{ x, y }], during);
