/*
 * Lets the user choose the colour of the thread rings and keeps the choice in the browser's store.
 * initFeedTools reads the stored colour, writes it into one style rule and fills the palette with
 * a button per colour. A press on a button goes through pickThreadColor, which stores, applies and
 * marks the colour, closes the palette and redraws the feed and the map markers. Elements are
 * looked up by id at each use, and a missing palette or button is skipped.
 */
import { el } from './elements.ts';
import { renderHorizontalFeed } from './feed.ts';
import { pageHooks } from './page_hooks.ts';
import { readStored, writeStored } from '../lib/safe_storage.ts';

export const THREAD_COLORS = [
  '#1B3A5C',
  '#00A3FF',
  '#1DB954',
  '#FF375F',
  '#FF9F0A',
  '#BF5AF2',
  '#FF6B35',
  '#30D158',
  '#64D2FF',
  '#FFD60A',
  '#FF453A',
  '#AC8E68',
] as const;

export const THREAD_COLOR_KEY = 'thread_color';
export const DEFAULT_THREAD_COLOR = THREAD_COLORS[0];
const STYLE_ID = 'thread-color-style';

/** Only plain colour texts reach the style rule; anything else stored falls back to the default. */
export function safeColor(value: unknown): string {
  // The anchors demand that the whole text match: '#30D158' passes, while '#30D158; }' and 'red'
  // give the default.
  return typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : DEFAULT_THREAD_COLOR;
}

export function storedThreadColor(): string {
  return safeColor(readStored(THREAD_COLOR_KEY) ?? DEFAULT_THREAD_COLOR);
}

/** One page-wide rule, replaced on each call, colouring the stories' avatar rings and the Perfil ring. */
export function applyThreadColor(color: string): void {
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.append(style);
  }
  // The check is repeated here because callers may pass any text, and this text becomes part of a
  // stylesheet.
  style.textContent = `:root { --thread-color: ${safeColor(color)}; }`;
}

const palette = (): HTMLElement | null => document.getElementById('color-palette');
const paletteButton = (): HTMLElement | null => document.getElementById('palette-button');

function markSelected(color: string): void {
  palette()
    ?.querySelectorAll<HTMLElement>('.color-swatch')
    .forEach((swatch) => {
      // Case is ignored because safeColor accepts both: a stored '#ff9f0a' still marks the
      // '#FF9F0A' swatch.
      const on = swatch.dataset.color?.toLowerCase() === color.toLowerCase();
      swatch.classList.toggle('selected', on);
      swatch.setAttribute('aria-pressed', String(on));
    });
}

function setPaletteOpen(open: boolean): void {
  const element = palette();
  if (element) element.hidden = !open;
  paletteButton()?.setAttribute('aria-expanded', String(open));
}

export function toggleColorPicker(): void {
  // The current hidden value is the wanted open value: hidden true opens, hidden false closes.
  setPaletteOpen(palette()?.hidden ?? false);
}

export function pickThreadColor(color: string): void {
  writeStored(THREAD_COLOR_KEY, color);
  applyThreadColor(color);
  markSelected(color);
  setPaletteOpen(false);
  // Not awaited, so the markers are redrawn without waiting for the feed.
  void renderHorizontalFeed();
  pageHooks().renderMapMarkers();
}

/** Applies the stored colour (nothing is stored here), builds the swatches and the outside-tap close. */
export function initFeedTools(): void {
  const color = storedThreadColor();
  applyThreadColor(color);
  palette()?.replaceChildren(
    ...THREAD_COLORS.map((c) => {
      const swatch = el('button', {
        className: 'color-swatch',
        attrs: { type: 'button', title: c, 'aria-label': c, 'data-color': c },
      });
      swatch.style.background = c;
      swatch.addEventListener('click', () => pickThreadColor(c));
      return swatch;
    }),
  );
  // Must follow replaceChildren, as the swatches to mark do not exist before it.
  markSelected(color);
  paletteButton()?.addEventListener('click', () => toggleColorPicker());
  document.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (!target || palette()?.hidden) return;
    // A press on the button also bubbles up to here after its own listener has opened the palette;
    // without this test the same click would close it again.
    if (palette()?.contains(target) || paletteButton()?.contains(target)) return;
    setPaletteOpen(false);
  });
}
