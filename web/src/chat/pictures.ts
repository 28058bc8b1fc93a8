import { CONFIG } from '../shell/config.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';
import { el, icon } from '../lib/dom.ts';
import type { ChatEntry } from './state.ts';

/** A group's picture or background, a path on the service, as an address. */
export function groupPictureUrl(path: string): string {
  return `${CONFIG.API_BASE_URL}/${encodeURI(path.replace(/^\/+/, ''))}`;
}

/** The name a row and the header show: a group's `name`, a friend's `usuario`. */
export function entryName(entry: ChatEntry): string {
  return (entry.isGroup ? entry.name : entry.usuario) ?? '';
}

const initial = (name: string): string => (name.trim()[0] ?? '?').toUpperCase();

/**
 * The round avatar of a row or of the conversation header: the group's picture or a groups icon
 * on coral; the friend's picture or their initial on the primary colour.
 */
export function fillAvatar(holder: HTMLElement, entry: ChatEntry): void {
  holder.replaceChildren();
  holder.classList.remove('avatar-group', 'avatar-initial', 'avatar-picture');
  const picture = entry.isGroup
    ? entry.photo
      ? groupPictureUrl(entry.photo)
      : ''
    : buildAvatarUrl(entry.foto);
  if (picture) {
    holder.classList.add('avatar-picture');
    holder.append(el('img', { attrs: { src: picture, alt: '' } }));
  } else if (entry.isGroup) {
    holder.classList.add('avatar-group');
    holder.append(icon('groups'));
  } else {
    holder.classList.add('avatar-initial');
    holder.textContent = initial(entry.usuario ?? '');
  }
}

/** The message area's ground: the group's background picture, cover and centred, or the plain one. */
export function applyWallpaper(area: HTMLElement, path: string | undefined | null): void {
  if (path) {
    area.style.backgroundImage = `url("${groupPictureUrl(path)}")`;
    area.classList.add('has-wallpaper');
  } else {
    area.style.backgroundImage = '';
    area.classList.remove('has-wallpaper');
  }
}
