import { byId } from '../lib/dom.ts';
import { setAvatarMenu } from './navigation.ts';
import { closePlayer, isPlayerOpen, openedPlayer } from './post_player.ts';

/**
 * The page-wide tap rule: any tap but one on the avatar closes the avatar menu, and any tap but
 * the one that opened the post player (and the presses of its play button, kept inside it)
 * closes the player with its sound.
 */
export function bindPageTaps(): void {
  const avatar = byId('top-avatar');
  document.addEventListener('click', (event) => {
    if (!avatar.contains(event.target as Node)) setAvatarMenu(false);
    if (isPlayerOpen() && !openedPlayer(event)) closePlayer();
  });
}
