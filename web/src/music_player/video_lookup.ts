import type { OutsideServices } from '../lib/outside_services.ts';
import { getJson } from '../lib/http.ts';
import type { TrackRecord } from './track.ts';

/** 11 letters, digits, "-" or "_" after "v=" or "/", followed by "&", "?" or the end. */
const VIDEO_ID_IN_URL = /(?:v=|\/)([A-Za-z0-9_-]{11})(?=[&?]|$)/;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The video id inside a Piped item's address, or null. */
export function videoIdFromUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  return VIDEO_ID_IN_URL.exec(url)?.[1] ?? null;
}

/** "lyrics" steers the search towards uploads that may be embedded (official ones often refuse). */
export function lookupQuery(track: TrackRecord): string {
  return `${track.trackName} ${track.artistName} audio lyrics`;
}

type Instances = Pick<OutsideServices, 'pipedInstances' | 'invidiousInstances' | 'videoLookupTimeoutMs'>;

async function askPiped(base: string, query: string, timeoutMs: number): Promise<string | null> {
  const res = await getJson<{ items?: unknown }>(`/search?q=${query}`, {
    baseUrl: base,
    timeoutMs,
  });
  if (!res.ok || !Array.isArray(res.body?.items)) return null;
  for (const item of res.body.items as unknown[]) {
    const id = videoIdFromUrl((item as { url?: unknown } | null)?.url);
    if (id) return id;
  }
  return null;
}

async function askInvidious(base: string, query: string, timeoutMs: number): Promise<string | null> {
  const res = await getJson<unknown>(`/api/v1/search?q=${query}&type=video`, {
    baseUrl: base,
    timeoutMs,
  });
  if (!res.ok || !Array.isArray(res.body)) return null;
  for (const item of res.body as unknown[]) {
    const id = (item as { videoId?: unknown } | null)?.videoId;
    // The id goes into the player and a watch address, so only the plain 11-character form counts.
    if (typeof id === 'string' && VIDEO_ID.test(id)) return id;
  }
  return null;
}

/**
 * A video id for the song: the Piped instances in order, then the Invidious ones; an instance
 * that fails, answers nothing usable or does not answer within the time-out is passed over.
 */
export async function findVideoId(track: TrackRecord, services: Instances): Promise<string | null> {
  const query = encodeURIComponent(lookupQuery(track));
  const timeoutMs = services.videoLookupTimeoutMs;
  for (const base of services.pipedInstances) {
    const id = await askPiped(base, query, timeoutMs);
    if (id) return id;
  }
  for (const base of services.invidiousInstances) {
    const id = await askInvidious(base, query, timeoutMs);
    if (id) return id;
  }
  return null;
}
