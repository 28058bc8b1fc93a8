import { buildAvatarUrl } from './avatar_url.ts';
import { byId } from './dom.ts';

/** The first letter of a name, upper case, for a badge without a picture. */
export const nameInitial = (name: string): string => (name.trim()[0] ?? '').toUpperCase();

/** The top avatar of the friends and chat screens shows the initial until a picture has loaded. */
export function showTopInitial(initial: string): void {
  byId('top-avatar-initial').textContent = initial;
}

/**
 * The user's picture in the top avatar (the address the service signed for it), once the server
 * is known; the initial stays when there is none or it does not load.
 */
export function showTopPicture(foto: string): void {
  const letter = byId('top-avatar-initial');
  const picture = byId<HTMLImageElement>('top-avatar-img');
  const showInitial = (): void => {
    picture.hidden = true;
    picture.removeAttribute('src');
    letter.hidden = false;
  };
  const address = buildAvatarUrl(foto);
  if (!address) {
    showInitial();
    return;
  }
  picture.onerror = showInitial;
  picture.onload = () => {
    picture.hidden = false;
    letter.hidden = true;
  };
  picture.src = address;
}
