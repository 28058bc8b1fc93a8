/*
 * Draws songs as cards in the shared grid and ties their buttons to playback, favourites, the
 * queue and downloads. renderResults replaces the whole grid with one card per record, and
 * trackCard and cardAction are the parts that the local library builds its own cards from. No
 * state is kept here: a heart is read from the favourites at drawing time, so a change shows only
 * after a redraw.
 */
import { downloadSong } from './download.ts';
import { el, icon } from '../lib/dom.ts';
import { isFavorite, toggleFavorite } from './favorites.ts';
import { playSong } from './playback.ts';
import { grid, emptyState } from './grid.ts';
import { addToQueue } from './queue.ts';
import { largeCover, type TrackRecord } from './track.ts';

export const NOTHING_FOUND_TEXT = 'No encontramos nada para tu búsqueda.';

/** An action of a card: it gets the card's own record and is not a click on the card. */
export function cardAction(
  iconName: string,
  label: string,
  run: () => void,
  className = '',
): HTMLButtonElement {
  const button = el('button', {
    className: `card-action ${className}`.trim(),
    attrs: { type: 'button', title: label, 'aria-label': label },
  });
  button.append(icon(iconName));
  button.addEventListener('click', (event) => {
    // The button lies inside the card, whose own click listener plays the song; without this,
    // marking a favourite would also start it.
    event.stopPropagation();
    run();
  });
  return button;
}

/** A card: cover with a play symbol, title, artist, actions; a click elsewhere plays the song. */
export function trackCard(track: TrackRecord, cover: string, actions: HTMLElement[]): HTMLElement {
  // The play button has no listener of its own: its click bubbles up to the card. Being a real
  // button, it also lets the keyboard start the song, which the plain div could not.
  const card = el('div', { className: 'music-card', attrs: { 'data-track-id': String(track.trackId) } }, [
    el('div', { className: 'card-cover' }, [
      el('img', { attrs: { src: cover, alt: '', loading: 'lazy' } }),
      el(
        'button',
        {
          className: 'card-play',
          attrs: { type: 'button', 'aria-label': `Reproducir ${track.trackName}` },
        },
        [icon('play')],
      ),
      el('div', { className: 'card-actions' }, actions),
    ]),
    el('p', { className: 'card-title', text: track.trackName }),
    el('p', { className: 'card-artist', text: track.artistName }),
  ]);
  card.addEventListener('click', () => void playSong(track));
  return card;
}

function resultCard(track: TrackRecord): HTMLElement {
  const favorite = isFavorite(track.trackId);
  // toggleFavorite calls renderResults back with the list of the open tab, so this card and its
  // heart are built anew rather than altered.
  const heart = cardAction(
    favorite ? 'heart' : 'heart-outline',
    'Favorito',
    () => toggleFavorite(track, renderResults),
    favorite ? 'is-favorite' : '',
  );
  // The label stays the same in both states, so the pressed state is what tells a screen reader
  // whether the song is a favourite.
  heart.setAttribute('aria-pressed', String(favorite));
  return trackCard(track, largeCover(track.artworkUrl100), [
    heart,
    cardAction('queue-add', 'Añadir a la cola', () => addToQueue(track)),
    cardAction('download', 'Descargar MP3', () => void downloadSong(track)),
  ]);
}

/** The result cards, in the order of the list; also the favourites grid. */
export function renderResults(list: TrackRecord[]): void {
  if (list.length === 0) {
    grid().replaceChildren(emptyState('search-off', NOTHING_FOUND_TEXT));
    return;
  }
  grid().replaceChildren(...list.map(resultCard));
}
