// @vitest-environment jsdom
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPageShell } from '../../../build/page_shell.ts';
import { bindNavBar } from './nav_bar.ts';

/**
 * Shared by the whole file, so its call count carries over from test to test unless it is cleared.
 */
const logout = vi.fn();

const webRoot = resolve(import.meta.dirname, '../..');
/**
 * Expands the nav and include markers against `webRoot`, so the tests bind real page markup. The
 * `#elsewhere` paragraph is a tap target outside the avatar.
 */
const chrome = (page: string) =>
  applyPageShell(
    `<!-- zelmo:nav rail ${page} --><!-- zelmo:include src/lib/avatar_menu.html --><p id="elsewhere">x</p><!-- zelmo:nav bar ${page} -->`,
    webRoot,
  );
/**
 * Swapping the nodes drops the listeners bound to the old buttons, but not those added to
 * `document` itself.
 */
const load = (page: string): void =>
  document.body.replaceChildren(
    ...new DOMParser().parseFromString(chrome(page), 'text/html').body.childNodes,
  );
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const menuOpen = () => !document.getElementById('avatar-menu')!.hidden;

beforeEach(() => logout.mockClear());

describe('the chrome of a page, bound to its action table', () => {
  it('runs the action of the button pressed, from the rail and the bottom bar alike', () => {
    load('chat');
    const friends = vi.fn();
    const home = vi.fn();
    bindNavBar({ buttons: { friends, home } });
    click('#nav-rail [data-nav="friends"]');
    click('#bottom-bar [data-nav="friends"]');
    click('#bottom-bar [data-nav="home"]');
    click('#bottom-bar [data-nav="profile"]'); // not in the table: nothing
    // One press on the rail and one on the bottom bar: both buttons look up the same `friends`
    // entry.
    expect(friends).toHaveBeenCalledTimes(2);
    expect(home).toHaveBeenCalledOnce();
  });

  it('names the home buttons by section', () => {
    load('home');
    const perfil = vi.fn();
    bindNavBar({ buttons: { perfil } });
    // Bound through its `data-section`, not its id, so this press and the next both reach
    // `perfil`.
    click('#rail-profile');
    click('#bottom-bar [data-section="perfil"]');
    expect(perfil).toHaveBeenCalledTimes(2);
  });

  it('binds the logo, the copy button and the sign-out', () => {
    load('friends');
    const logo = vi.fn();
    const copyId = vi.fn();
    bindNavBar({ buttons: {}, logo, copyId, logout });
    click('#rail-logo');
    click('#rail-copy-id');
    click('#rail-logout');
    expect([logo.mock.calls.length, copyId.mock.calls.length, logout.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('opens and closes the avatar menu, marks it expanded, and signs out from it', () => {
    load('chat');
    bindNavBar({ buttons: {}, avatar: 'menu', logout });
    click('#top-avatar');
    expect(menuOpen()).toBe(true);
    expect(document.getElementById('top-avatar')!.getAttribute('aria-expanded')).toBe('true');
    // The avatar toggles: the menu is no longer hidden, so this second press passes false to
    // `setAvatarMenu`.
    click('#top-avatar');
    expect(menuOpen()).toBe(false);
    // `click()` fires on a hidden item too, so the menu need not be opened again. The item is
    // bound only when `avatar` is `'menu'`.
    click('#avatar-menu-logout');
    expect(logout).toHaveBeenCalledOnce();
  });

  // In this order: the listener a page adds to the document stays for the tests after it.
  it.each([
    ['leaves it to the page', false, true],
    ['closes it', true, false],
  ])('a tap elsewhere %s as the page asks', (_d, closeMenuOnOutsideTap, stillOpen) => {
    load('chat');
    bindNavBar({ buttons: {}, avatar: 'menu', closeMenuOnOutsideTap });
    // This click also bubbles to `document`; with the outside-tap rule on, the menu stays open
    // because the target lies inside the avatar.
    click('#top-avatar');
    click('#elsewhere');
    expect(menuOpen()).toBe(stillOpen);
  });

  it('gives the avatar a plain action where the page has no menu', () => {
    load('home');
    const avatar = vi.fn();
    bindNavBar({ buttons: {}, avatar });
    click('#top-avatar');
    expect(avatar).toHaveBeenCalledOnce();
    // The menu markup is on this page too, so a hidden menu shows that a function given as
    // `avatar` replaces the toggle.
    expect(menuOpen()).toBe(false);
  });
});
