import { get, set } from 'idb-keyval';
import { musicState } from './state.ts';
import type { TrackRecord } from './track.ts';

export const LOCAL_MUSIC_KEY = 'pn_local_music';

let startRead: Promise<boolean> | undefined;

/**
 * Reads the stored library once, at start: a stored list replaces the empty one in memory. Every
 * change waits for this read, so none can be overwritten by it, and none writes a partial list
 * over a library that has not been read yet. Resolves to whether the read succeeded.
 */
export function readLocalLibrary(): Promise<boolean> {
  startRead ??= get<unknown>(LOCAL_MUSIC_KEY).then(
    (stored) => {
      if (Array.isArray(stored)) musicState.localLibrary = stored as TrackRecord[];
      return true;
    },
    (err: unknown) => {
      console.error('[Zelmo] local music library not readable:', err);
      return false;
    },
  );
  return startRead;
}

/**
 * Applies a change to the library in memory after the start-up read, then writes the whole list.
 * Resolves to whether it was stored; a library that could not be read is never written over.
 */
export async function changeLocalLibrary(
  change: (library: TrackRecord[]) => TrackRecord[],
): Promise<boolean> {
  const readable = await readLocalLibrary();
  musicState.localLibrary = change(musicState.localLibrary);
  if (!readable) return false;
  try {
    await set(LOCAL_MUSIC_KEY, musicState.localLibrary);
    return true;
  } catch (err) {
    console.error('[Zelmo] local music library not stored:', err);
    return false;
  }
}

/** Forgets the start-up read (tests). */
export function resetLibraryStore(): void {
  startRead = undefined;
}
