import { findById } from './dom.ts';

/**
 * What the chrome of one page does: the rail, the bottom bar (their buttons named by `data-nav`, or
 * `data-section` on home), the rail's logo and foot buttons, and the avatar at the top right. A control
 * left out of the table is not bound here (the page binds it itself, or it does nothing).
 */
export interface NavBarActions {
  /** By the button's name: what each section button of both bars does on this page. */
  buttons: Readonly<Record<string, () => void>>;
  logo?: () => void;
  copyId?: () => void;
  /** The rail's sign-out button, and the avatar menu's sign-out item. */
  logout?: () => void;
  /** `'menu'`: the avatar opens and closes its menu. */
  avatar?: 'menu' | (() => void);
  /** A tap anywhere else closes the avatar menu (pages with no tap rule of their own). */
  closeMenuOnOutsideTap?: boolean;
}

/** Opens or closes the avatar menu and tells assistive technology which. */
export function setAvatarMenu(open: boolean): void {
  const menu = findById('avatar-menu');
  if (menu) menu.hidden = !open;
  findById('top-avatar')?.setAttribute('aria-expanded', String(open));
}

/** Binds the page's chrome to its action table. */
export function bindNavBar(actions: NavBarActions): void {
  document.querySelectorAll<HTMLElement>('.nav-btn[data-nav], .nav-btn[data-section]').forEach((button) => {
    const name = button.dataset.nav ?? button.dataset.section ?? '';
    button.addEventListener('click', () => actions.buttons[name]?.());
  });
  const on = (id: string, handler: (() => void) | undefined): void => {
    if (handler) findById(id)?.addEventListener('click', handler);
  };
  on('rail-logo', actions.logo);
  on('rail-copy-id', actions.copyId);
  on('rail-logout', actions.logout);

  const avatar = findById('top-avatar');
  if (actions.avatar === 'menu') {
    on('avatar-menu-logout', actions.logout);
    avatar?.addEventListener('click', () => setAvatarMenu(findById('avatar-menu')?.hidden ?? false));
  } else on('top-avatar', actions.avatar);
  if (actions.closeMenuOnOutsideTap && avatar) {
    document.addEventListener('click', (event) => {
      if (!avatar.contains(event.target as Node)) setAvatarMenu(false);
    });
  }
}
