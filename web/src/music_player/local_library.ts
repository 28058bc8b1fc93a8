import mp3CoverUrl from './mp3_cover.svg';
import { emptyState, grid } from './grid.ts';
import { cardAction, trackCard } from './results_grid.ts';
import { changeLocalLibrary } from './library_store.ts';
import { addToQueue } from './queue.ts';
import { musicState } from './state.ts';
import { showToast } from './toast.ts';
import type { TrackRecord } from './track.ts';

export const LOCAL_ARTIST = 'Música Local';
const NOT_STORED_TEXT = 'No se pudo guardar la música en este dispositivo.';

/** Artist and title from a file name: "Autor - Tema.mp3" gives Autor and Tema; "a-b-c.MP3" gives a and b-c. */
export function trackFromFileName(fileName: string): { artist: string; title: string } {
  const base = fileName.replace(/\.mp3$/i, '');
  const pieces = base.split('-');
  if (pieces.length < 2) return { artist: LOCAL_ARTIST, title: base };
  return { artist: pieces[0]!.trim(), title: pieces.slice(1).join('-').trim() };
}

/** The cover of a local track: the placeholder service's "MP3" picture, else the page's own. */
export function localCover(placeholderImages: string): string {
  return placeholderImages ? `${placeholderImages}/600/12141d/5865F2?text=MP3` : mp3CoverUrl;
}

export function localTrack(file: File, uploadTime: number, index: number, cover: string): TrackRecord {
  const { artist, title } = trackFromFileName(file.name);
  return {
    trackId: `local_${uploadTime}_${index}`,
    trackName: title,
    artistName: artist,
    artworkUrl100: cover,
    isLocal: true,
    blob: file,
  };
}

function redrawIfOpen(): void {
  if (musicState.currentTab === 'local') renderLocalMusic();
}

/** Adds the chosen files to the library, in the order given, and stores the whole library. */
export async function handleLocalUpload(files: ArrayLike<File> | null | undefined): Promise<void> {
  const chosen = Array.from(files ?? []);
  if (chosen.length === 0) return;
  showToast(`Procesando ${chosen.length} archivo(s)...`);
  const uploadTime = Date.now();
  const cover = localCover(musicState.services.placeholderImages);
  const added = chosen.map((file, i) => localTrack(file, uploadTime, i, cover));
  const stored = await changeLocalLibrary((library) => [...library, ...added]);
  redrawIfOpen();
  // The files play for this visit either way; the user must know they will not be there next time.
  showToast(stored ? 'Archivos guardados offline.' : NOT_STORED_TEXT, stored ? 'info' : 'error');
}

/** Removes every local track with that id; the queue and the song playing are left alone. */
export async function removeLocalTrack(trackId: TrackRecord['trackId']): Promise<void> {
  const stored = await changeLocalLibrary((library) => library.filter((t) => t.trackId !== trackId));
  redrawIfOpen();
  showToast(stored ? 'Canción eliminada localmente.' : NOT_STORED_TEXT, stored ? 'info' : 'error');
}

function localCard(track: TrackRecord): HTMLElement {
  return trackCard(track, track.artworkUrl100 ?? '', [
    cardAction('queue-add', 'Añadir a la cola', () => addToQueue(track)),
    cardAction('delete', 'Borrar', () => void removeLocalTrack(track.trackId), 'card-action--danger'),
  ]);
}

/** The local tab's grid, in library order. */
export function renderLocalMusic(): void {
  if (musicState.localLibrary.length === 0) {
    grid().replaceChildren(
      emptyState(
        'folder-off',
        'No tienes música local. Descarga canciones y súbelas aquí para escuchar sin conexión.',
      ),
    );
    return;
  }
  grid().replaceChildren(...musicState.localLibrary.map(localCard));
}
