import type { UserRecord } from '../../../common/api/index.ts';
import { createVerifiedBadge } from '../shell/verified_badge.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';
import { el } from '../lib/dom.ts';
import { friendsText } from '../shell/translations/friends.ts';

/** The first letter of a name, upper-cased; "?" for a name without one. */
export function initialOf(name: unknown): string {
  const first = [...String(name ?? '').trim()][0];
  return first ? first.toLocaleUpperCase('es') : '?';
}

/**
 * A person's round picture: `foto` through the avatar rule, else (or when the picture does not
 * load) the initial of the name on a badge.
 */
export function avatarFor(user: Pick<UserRecord, 'foto' | 'usuario'>, className: string): HTMLElement {
  const initial = el('span', { className: `${className} avatar-initial`, text: initialOf(user.usuario) });
  const src = buildAvatarUrl(user.foto);
  if (!src) return initial;
  const picture = el('img', { className, attrs: { src, alt: '' } });
  picture.addEventListener('error', () => picture.replaceWith(initial), { once: true });
  return picture;
}

/** The name as text, followed by the verified badge of the given size when the person is verified. */
export function nameWithBadge(
  user: Pick<UserRecord, 'usuario' | 'verificado'>,
  className: string,
  badgeSize?: number,
): HTMLElement {
  const line = el('span', { className }, [el('span', { className: 'person-name', text: user.usuario })]);
  if (user.verificado === true) line.append(createVerifiedBadge(badgeSize));
  return line;
}

/** "Perfil público" for a public profile; any other visibility is private. */
export const visibilityLine = (user: Pick<UserRecord, 'visibilidad'>): string =>
  friendsText(user.visibilidad === 'public' ? 'profile_public' : 'profile_private');
