// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHomePage, stubFetch } from './fixtures/home_page.ts';
import { toggleFriendFilter } from './friend_filter.ts';
import { setPageHooks } from './page_hooks.ts';
import { homeState } from './state.ts';
import {
  applyThreadColor,
  initFeedTools,
  safeColor,
  THREAD_COLORS,
  toggleColorPicker,
} from './thread_color.ts';

/**
 * Gives undefined while no style element exists, so the same helper serves before and after the
 * first applyThreadColor.
 */
const rule = () => document.getElementById('thread-color-style')?.textContent;
/**
 * Returns a list rather than one colour, so a comparison also fails when no swatch or more than
 * one is marked.
 */
const selected = () =>
  [...document.querySelectorAll<HTMLElement>('.color-swatch.selected')].map((s) => s.dataset.color);
const paletteHidden = () => document.getElementById('color-palette')!.hidden;

// Runs before each test because initFeedTools and toggleFriendFilter find their elements by id and
// need the home page's markup in place.
beforeEach(() => loadHomePage({ current_user_id: '+34600000001' }));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('thread colour', () => {
  it('the palette has the twelve colours in order', () => {
    // Index 0 matters because DEFAULT_THREAD_COLOR takes that entry; index 4 is the colour that
    // the picking test clicks.
    expect(THREAD_COLORS).toHaveLength(12);
    expect(THREAD_COLORS[0]).toBe('#1B3A5C');
    expect(THREAD_COLORS[4]).toBe('#FF9F0A');
  });

  it('with nothing stored the rings are #1B3A5C, that swatch is selected, and nothing is stored', () => {
    initFeedTools();
    expect(rule()).toContain('#1B3A5C');
    expect(selected()).toEqual(['#1B3A5C']);
    // The default is applied without being written, so the store can still tell "never picked"
    // from "picked the default".
    expect(localStorage.getItem('thread_color')).toBeNull();
    expect(document.querySelectorAll('.color-swatch')).toHaveLength(12);
  });

  it('picking stores and applies the colour, marks it, closes the palette, reloads the feed and the globe', () => {
    const { calls } = stubFetch({ body: [] });
    const renderMapMarkers = vi.fn();
    // pickThreadColor asks for the hooks at the moment of the pick, so the fake only has to be set
    // before the click.
    setPageHooks({ renderMapMarkers });
    initFeedTools();
    toggleColorPicker();
    // The toggle turns a hidden palette into an open one, so this also shows that the page starts
    // with it closed.
    expect(paletteHidden()).toBe(false);
    document.querySelector<HTMLElement>('.color-swatch[data-color="#FF9F0A"]')!.click();
    expect(localStorage.getItem('thread_color')).toBe('#FF9F0A');
    expect(rule()).toContain('#FF9F0A');
    expect(selected()).toEqual(['#FF9F0A']);
    expect(paletteHidden()).toBe(true);
    // Nothing is awaited after the click, so the feed request must already go out during the click
    // for this to hold.
    expect(calls.some((c) => c.url.includes('/api/publicaciones/feed/'))).toBe(true);
    expect(renderMapMarkers).toHaveBeenCalled();
  });

  it('a stored colour applies at start-up', () => {
    // The colour has to be stored before initFeedTools, which reads it once while it sets up.
    localStorage.setItem('thread_color', '#FF375F');
    initFeedTools();
    expect(rule()).toContain('#FF375F');
    expect(selected()).toEqual(['#FF375F']);
  });

  it('one rule, replaced on each call', () => {
    applyThreadColor('#00A3FF');
    applyThreadColor('#1DB954');
    expect(document.querySelectorAll('#thread-color-style')).toHaveLength(1);
    // The exact text shows that the second call replaces the first colour's rule instead of adding
    // to it.
    expect(rule()).toBe(':root { --thread-color: #1DB954; }');
  });

  // The last two rows fall back for different reasons: the first text fails the pattern, while 12
  // fails the type check before the pattern is tried.
  it.each([
    ['a palette colour', '#30D158', '#30D158'],
    ['a rule break-out attempt', 'red; } body { display:none', '#1B3A5C'],
    ['a non-text value', 12, '#1B3A5C'],
  ])('only plain colours reach the rule: %s', (_d, value, expected) => {
    expect(safeColor(value)).toBe(expected);
  });

  it('a tap outside the palette and its button closes it', () => {
    initFeedTools();
    toggleColorPicker();
    // The click bubbles up to the listener on the document, whose target is then neither in the
    // palette nor in its button.
    document.getElementById('section-inicio')!.click();
    expect(paletteHidden()).toBe(true);
  });
});

describe('toggleFriendFilter', () => {
  it('hides the wall while on and shows it again when off, toasting each time', () => {
    // homeState is a module object shared by the tests, so the flag gets a known value before the
    // first toggle.
    homeState.friendFilterActive = false;
    const renderMapMarkers = vi.fn();
    setPageHooks({ renderMapMarkers });
    toggleFriendFilter();
    expect(document.getElementById('friends-wall')!.hidden).toBe(true);
    expect(document.getElementById('friend-filter-button')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('home-toast-text')!.textContent).toBe('Viendo solo tus hilos');
    toggleFriendFilter();
    expect(document.getElementById('friends-wall')!.hidden).toBe(false);
    expect(document.getElementById('home-toast-text')!.textContent).toBe('Viendo hilos de todos');
    // Two toggles give two calls: the markers are drawn again both when the filter goes on and
    // when it goes off.
    expect(renderMapMarkers).toHaveBeenCalledTimes(2);
  });
});
