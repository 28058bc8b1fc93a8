/**
 * One song as the screen handles it: an iTunes Search result kept whole, or a local track built
 * from a file the user added. Queue and favourites compare records by `trackId` alone.
 */
export interface TrackRecord {
  trackId: number | string;
  trackName: string;
  artistName: string;
  artworkUrl100?: string;
  artworkUrl60?: string;
  previewUrl?: string;
  isLocal?: boolean;
  blob?: Blob;
  [field: string]: unknown;
}

/** The 600x600 cover: the first "100x100" of the address becomes "600x600"; other addresses stay. */
export function largeCover(address: string | undefined): string {
  return (address ?? '').replace('100x100', '600x600');
}

/** Whether a track plays from its stored file, without any look-up. */
export function isPlayableLocal(track: TrackRecord): boolean {
  return Boolean(track.isLocal && track.blob);
}

/** The results of a search that can be shown: records with an identity, texts where texts belong. */
export function tracksFromResults(results: unknown[]): TrackRecord[] {
  return results.filter((item): item is TrackRecord => {
    if (!item || typeof item !== 'object') return false;
    const record = item as Record<string, unknown>;
    return (
      (typeof record.trackId === 'number' || typeof record.trackId === 'string') &&
      typeof record.trackName === 'string' &&
      typeof record.artistName === 'string'
    );
  });
}
