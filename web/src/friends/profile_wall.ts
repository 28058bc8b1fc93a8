import type { ProfilePublication } from '../lib/api/index.ts';
import { api } from '../lib/api/index.ts';
import { byId, el } from '../lib/dom.ts';
import { openPlayer } from './post_player.ts';
import { pictureAttrs } from '../lib/picture_set.ts';
import { COVER_PLACEHOLDER, pictureOf, pictureSetOf, songOf } from './publication_view.ts';

// Two cells a row on the profile, in a column of at most 960 px.
const WALL_CELL = '(max-width: 960px) 50vw, 480px';
import { friendsState } from './state.ts';
import { friendsText } from '../shell/translations/friends.ts';

function wallLine(text: string): void {
  byId('profile-wall').replaceChildren(el('p', { className: 'wall-line', text }));
}

/** One publication: the picture in a 9:16 frame over a bar with the song's cover, title and artist. */
export function createPublicationCard(publication: ProfilePublication): HTMLElement {
  const song = songOf(publication);
  const card = el('button', { className: 'publication-card', attrs: { type: 'button' } }, [
    el('span', { className: 'publication-frame' }, [
      el('img', {
        className: 'publication-picture',
        attrs: { ...pictureAttrs(pictureOf(publication), pictureSetOf(publication), WALL_CELL), alt: '' },
      }),
    ]),
    el('span', { className: 'song-bar' }, [
      el('img', {
        className: 'song-bar-cover',
        attrs: { src: song.cover || COVER_PLACEHOLDER, alt: '', width: '44', height: '44' },
      }),
      el('span', { className: 'song-bar-text' }, [
        el('span', { className: 'song-bar-title', text: song.title }),
        el('span', { className: 'song-bar-artist', text: song.artist }),
      ]),
    ]),
  ]);
  card.addEventListener('click', (event) => openPlayer(publication, event));
  return card;
}

/**
 * Loads and draws a friend's publications, the last one received first. A reply for a profile
 * that is no longer the one shown is dropped.
 */
export async function loadProfileWall(friendId: string): Promise<void> {
  wallLine(friendsText('loading_posts'));
  const result = await api().publications.ofUser(friendId);
  if (friendsState.currentViewedUserId !== friendId) return;
  const publications = result.ok ? result.data : [];
  if (!result.ok) console.error('[Zelmo] publications not read:', friendId, result.message);
  if (publications.length === 0) {
    wallLine(friendsText('no_posts'));
    return;
  }
  byId('profile-wall').replaceChildren(...publications.slice().reverse().map(createPublicationCard));
}
