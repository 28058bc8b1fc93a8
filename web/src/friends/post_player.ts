import type { ProfilePublication } from '../lib/api/index.ts';
import { byId, el, icon } from '../lib/dom.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { screenCopy } from '../lib/picture_set.ts';
import { captionOf, COVER_PLACEHOLDER, hasSongToShow, copiesOf, songOf } from './publication_view.ts';
import { friendsText } from '../shell/translations/friends.ts';

/** The song preview playing, and the tap that opened the player (the page-wide handler lets it pass). */
const player = {
  currentAudio: null as HTMLAudioElement | null,
  openedBy: null as Event | null,
};

function showToggle(playing: boolean): void {
  const toggle = byId('player-toggle');
  toggle.replaceChildren(icon(playing ? 'pause' : 'play'));
  toggle.setAttribute('aria-label', friendsText(playing ? 'pause' : 'play'));
}

function startPreview(address: string): void {
  // Kept in the player while it is open, so what plays is part of the page.
  const audio = el('audio', { className: 'player-audio', attrs: { src: address, preload: 'auto' } });
  audio.hidden = true;
  byId('post-player').append(audio);
  player.currentAudio = audio;
  showToggle(true);
  audio.addEventListener('ended', () => showToggle(false));
  audio.play().catch((err: unknown) => {
    // The browser refused to start it (or the address is unplayable): offer the play sign instead.
    console.warn('[Zelmo] preview not started:', err);
    if (player.currentAudio === audio) showToggle(false);
  });
}

/** Plays or pauses the preview; the press stays inside the player. */
function togglePreview(event: Event): void {
  event.stopPropagation();
  const audio = player.currentAudio;
  if (!audio) return;
  if (audio.paused) {
    showToggle(true);
    audio.play().catch((err: unknown) => {
      console.warn('[Zelmo] preview not resumed:', err);
      showToggle(false);
    });
  } else {
    audio.pause();
    showToggle(false);
  }
}

export const isPlayerOpen = (): boolean => !byId('post-player').hidden;

/** Whether this tap is the one that opened the player. */
export const openedPlayer = (event: Event): boolean => event === player.openedBy;

/** Closes the player and pauses its sound. */
export function closePlayer(): void {
  player.currentAudio?.pause();
  player.currentAudio?.remove();
  player.currentAudio = null;
  player.openedBy = null;
  byId('post-player').hidden = true;
  layerClosed('photo');
}

/**
 * The post player over the profile: the picture, the song widget (hidden without a song), the
 * caption, and the preview, which starts at once when there is one. `openedBy` is the tap that
 * opened it, which the page-wide tap rule lets pass.
 */
export function openPlayer(publication: ProfilePublication, openedBy?: Event): void {
  closePlayer();
  const song = songOf(publication);
  byId<HTMLImageElement>('player-image').src = screenCopy(copiesOf(publication));
  byId('player-song').hidden = !hasSongToShow(song);
  byId<HTMLImageElement>('player-cover').src = song.cover || COVER_PLACEHOLDER;
  byId('player-title').textContent = song.title;
  byId('player-artist').textContent = song.artist;
  const caption = captionOf(publication);
  byId('player-caption').textContent = caption;
  byId('player-caption').hidden = caption === '';
  const toggle = byId('player-toggle');
  toggle.hidden = song.previewUrl === '';
  player.openedBy = openedBy ?? null;
  byId('post-player').hidden = false;
  layerOpened('photo', closePlayer);
  if (song.previewUrl) startPreview(song.previewUrl);
}

/** The player's own controls. */
export function bindPostPlayer(): void {
  byId('player-toggle').addEventListener('click', togglePreview);
  byId('player-close').addEventListener('click', () => closePlayer());
}
