import { outsideServices } from '../lib/outside_services.ts';
import placeholderCoverUrl from './placeholder_cover.svg';
import { byId } from '../lib/dom.ts';
import { loadEmbeddedPlayer } from './embedded_player.ts';
import { loadFavorites } from './favorites.ts';
import { readLocalLibrary } from './library_store.ts';
import { renderLocalMusic } from './local_library.ts';
import { bindMediaSession } from './media_session.ts';
import { bindSeeking } from './progress.ts';
import { onSearchInput, playRandom, searchMusic, START_QUERY } from './search.ts';
import { musicState } from './state.ts';
import { bindTabs } from './tabs.ts';
import { playNext, playPrevious, setQueueRedraw } from './playback.ts';
import { renderQueue } from './queue.ts';
import { isPlaying, togglePlayback } from './transport.ts';

/** The now-playing picture before any song: the placeholder service's, else the page's own. */
export function startCover(placeholderImages: string): string {
  return placeholderImages ? `${placeholderImages}/300` : placeholderCoverUrl;
}

/** What needs no outside address: the stores and the controls. Runs when the page is ready. */
export function wirePage(): void {
  loadFavorites();
  // Read before anything may change the library; the grid follows when the local tab is open.
  void readLocalLibrary().then(() => {
    if (musicState.currentTab === 'local') renderLocalMusic();
  });
  byId<HTMLImageElement>('now-cover').src = startCover('');
  bindTabs();
  setQueueRedraw(() => {
    if (musicState.currentTab === 'queue') renderQueue();
  });
  byId('play-btn').addEventListener('click', togglePlayback);
  byId('next-btn').addEventListener('click', playNext);
  byId('prev-btn').addEventListener('click', playPrevious);
  bindSeeking();
  bindMediaSession({
    play: () => {
      if (!isPlaying()) togglePlayback();
    },
    pause: () => {
      if (isPlaying()) togglePlayback();
    },
    next: playNext,
    previous: playPrevious,
  });
}

/**
 * What needs the outside addresses, which the discovered server gives (else the built-in ones):
 * the embedded player's loader, the first search, and the search box, which would otherwise
 * send a search to an address the deployment may have replaced.
 */
export async function startServices(discovery: Promise<void>): Promise<void> {
  await discovery;
  musicState.services = await outsideServices();
  if (musicState.services.placeholderImages && musicState.currentIndex < 0) {
    byId<HTMLImageElement>('now-cover').src = startCover(musicState.services.placeholderImages);
  }
  loadEmbeddedPlayer(musicState.services.youtubePlayerScript);
  const field = byId<HTMLInputElement>('music-search');
  field.addEventListener('input', () => onSearchInput(field.value));
  byId('shuffle-btn').addEventListener('click', () => void playRandom());
  await searchMusic(START_QUERY);
}
