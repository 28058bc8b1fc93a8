// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCreateMenu, closeCreateMenu, isCreateMenuOpen, toggleCreateMenu } from './create_menu.ts';
import { isCreatePostOpen, openCreatePostSection } from './create_post_wizard.ts';
import { isHidden, loadHomePage } from './fixtures/home_page.ts';

/**
 * Drives the create menu through its exported functions, real clicks and key events, and reads the
 * result from the open class, aria-expanded and the hidden attribute. Fake timers stand in for the
 * clock, so the delayed hide can be stepped to the millisecond. Each test starts from a newly
 * loaded and bound page.
 */
const expanded = () => document.getElementById('create-toggle')!.getAttribute('aria-expanded');

beforeEach(() => {
  vi.useFakeTimers();
  loadHomePage();
  // Fresh markup each time; the document-wide listeners it adds again only close, so repeats are harmless.
  bindCreateMenu();
});
afterEach(() => vi.useRealTimers());

describe('create menu', () => {
  it('opens at once and leaves the layout 220 ms after closing', () => {
    toggleCreateMenu();
    expect(isHidden('create-menu')).toBe(false);
    expect(isCreateMenuOpen()).toBe(true);
    expect(expanded()).toBe('true');
    toggleCreateMenu();
    expect(isCreateMenuOpen()).toBe(false);
    expect(expanded()).toBe('false');
    // 219 ms is one short of MENU_HIDE_DELAY_MS, so the two advances pin the hide to exactly 220
    // ms.
    vi.advanceTimersByTime(219);
    expect(isHidden('create-menu')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isHidden('create-menu')).toBe(true);
  });

  it('reopened during the close it stays in the layout', () => {
    toggleCreateMenu();
    toggleCreateMenu();
    // Reopening at 100 ms clears the pending timer; the 500 ms that follow run well past the point
    // where it would have hidden the menu.
    vi.advanceTimersByTime(100);
    toggleCreateMenu();
    vi.advanceTimersByTime(500);
    expect(isHidden('create-menu')).toBe(false);
    expect(isCreateMenuOpen()).toBe(true);
  });

  it('closing an already closed menu is harmless', () => {
    closeCreateMenu();
    vi.advanceTimersByTime(300);
    expect(isHidden('create-menu')).toBe(true);
    expect(expanded()).toBe('false');
  });

  it.each([
    ['a tap on the navigation bar closes it', 'nav-rail', false],
    ['a tap on the page closes it', 'section-inicio', false],
    ['a tap inside the menu keeps it', 'create-menu', true],
  ])('%s', (_d, id, staysOpen) => {
    toggleCreateMenu();
    document.getElementById(id)!.click();
    expect(isCreateMenuOpen()).toBe(staysOpen);
  });

  it('the + button itself toggles rather than counting as outside', () => {
    // The click opens the menu and then bubbles to the document listener, which already sees it
    // open. Without that listener's check for the toggle, the same click would close it again.
    document.getElementById('create-toggle')!.click();
    expect(isCreateMenuOpen()).toBe(true);
  });

  it('Escape closes the menu and the wizard', () => {
    toggleCreateMenu();
    // Opened directly, since handleCreatePublication would close the menu first and leave Escape
    // only one layer to close.
    openCreatePostSection();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isCreateMenuOpen()).toBe(false);
    expect(isCreatePostOpen()).toBe(false);
  });

  it('Escape with nothing open changes nothing', () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isCreateMenuOpen()).toBe(false);
    expect(isHidden('create-menu')).toBe(true);
    expect(isCreatePostOpen()).toBe(false);
  });
});
