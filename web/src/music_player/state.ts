import { DEFAULT_OUTSIDE_SERVICES, type OutsideServices } from '../lib/outside_services.ts';
import type { TrackRecord } from './track.ts';
import type { EmbeddedPlayer } from './embedded_player.ts';

export type MusicTab = 'explore' | 'favorites' | 'queue' | 'local';

/** The music screen's state, for the life of the page. */
export const musicState = {
  currentTab: 'explore' as MusicTab,
  /** The track records of the newest search that finished. */
  searchResults: [] as TrackRecord[],
  queue: [] as TrackRecord[],
  /** Position in the queue of the song playing or last chosen; -1 before any. */
  currentIndex: -1,
  playerReady: false,
  /** The embedded player's script failed or never made its player: previews still play. */
  playerUnavailable: false,
  player: null as EmbeddedPlayer | null,
  /** Plays a local file's contents or a preview address directly. */
  directAudio: null as HTMLAudioElement | null,
  /** An object address made for `directAudio`, freed when that player is dropped. */
  directAudioObjectUrl: null as string | null,
  directAudioMode: false,
  progressTimer: undefined as number | undefined,
  favorites: [] as TrackRecord[],
  localLibrary: [] as TrackRecord[],
  services: DEFAULT_OUTSIDE_SERVICES as OutsideServices,
};

/** The record at the current index, if any. */
export function currentTrack(): TrackRecord | undefined {
  return musicState.queue[musicState.currentIndex];
}
