import type { PlaceChoice, PlaceLocation, SongInfo } from '../../../common/api/index.ts';
import { CONFIG } from '../shell/config.ts';
import { homeText } from '../shell/translations/home.ts';
import { pictureSrcset } from '../lib/picture_set.ts';

export type { PlaceLocation, SongInfo };

/**
 * A feed entry as the model reads it (`FeedItem` of the client: the service's record or the
 * offline demo's): every field may be missing, so a stored record of any age still draws.
 */
export interface FeedRecord {
  id?: string | number;
  data?: string;
  /** The small copy of `data` (a server path), on records stored since there were small copies. */
  thumb?: string;
  /** Its 1080 px copy (a server path), given by the service for every stored picture. */
  medium?: string;
  usuario?: string;
  userId?: string | number;
  spotifyInfo?: Partial<SongInfo> | null;
  caption?: string | null;
  /** The service always names the place; the offline demo keeps it as it was sent. */
  location?: PlaceChoice | null;
  date?: string | null;
  foto?: string | null;
  source?: string;
  /** "close-friends" on a publication for the author's close friends only. */
  audience?: string;
}

export interface FeedPhoto {
  id: string | number | undefined;
  /** What lists and markers show: the small copy when there is one, else the picture itself. */
  imgUrl: string;
  /** The whole picture, for the story viewer. */
  fullUrl: string;
  /** Every copy with its width, for `srcset` (empty without copies: the offline demo's pictures). */
  srcset: string;
  /** The 1080 px copy, when the service keeps one. */
  mediumUrl: string | null;
  author: string;
  music: string | null;
  caption: string;
  location: PlaceLocation | null;
  date: Date | null;
  userId: string | number | undefined;
  foto: string | null | undefined;
  source: string;
  /** Published for the author's close friends only: its story carries the green ring. */
  closeFriends?: boolean;
  /** A memory: how many years ago it was published, shown instead of its date. */
  yearsAgo?: number;
}

export interface StoryGroup {
  userId: string | number | undefined;
  author: string;
  foto: string | null | undefined;
  /** Newest first. */
  photos: FeedPhoto[];
}

export const PUBLIC_PROFILE = 'public-profile';

/** The picture's address: absolute and inline images as they are, server paths under the server. */
export function photoAddress(data: unknown, serverUrl: string): string {
  const value = typeof data === 'string' ? data : '';
  if (value.startsWith('http') || value.startsWith('data:image')) return value;
  return `${serverUrl}/${value.replace(/^\//, '')}`;
}

function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const date = new Date(value);
  // An unreadable date counts as none, like a missing one.
  return Number.isNaN(date.getTime()) ? null : date;
}

export function toFeedPhoto(record: FeedRecord, serverUrl: string = CONFIG.API_BASE_URL): FeedPhoto {
  const song = record.spotifyInfo;
  const fullUrl = photoAddress(record.data, serverUrl);
  const thumb = typeof record.thumb === 'string' && record.thumb !== '' ? record.thumb : null;
  const medium = typeof record.medium === 'string' && record.medium !== '' ? record.medium : null;
  const mediumUrl = medium === null ? null : photoAddress(medium, serverUrl);
  return {
    id: record.id,
    imgUrl: thumb === null ? fullUrl : photoAddress(thumb, serverUrl),
    fullUrl,
    srcset: pictureSrcset({
      full: fullUrl,
      thumb: thumb === null ? null : photoAddress(thumb, serverUrl),
      medium: mediumUrl,
    }),
    mediumUrl,
    author:
      record.usuario || (record.userId === undefined || record.userId === null ? '' : String(record.userId)),
    music: song && song.title ? String(song.title) : null,
    caption: typeof record.caption === 'string' ? record.caption : '',
    location: record.location ? { ...record.location, name: record.location.name ?? '' } : null,
    date: readDate(record.date),
    userId: record.userId,
    foto: record.foto,
    source: record.source ?? 'friend',
    closeFriends: record.audience === 'close-friends',
  };
}

/** "Hace 1 año", "Hace 3 años", in the current language. */
export function yearsAgoText(years: number): string {
  return years === 1 ? homeText('years_ago_one') : homeText('years_ago', { n: years });
}

/** Whether an author's stories hold one for close friends (the card then carries the green ring). */
export const hasCloseFriendsStory = (group: StoryGroup): boolean =>
  group.photos.some((photo) => photo.closeFriends === true);

/**
 * The memories as one story group, in the order the service gives them (oldest year first); null
 * when there are none.
 */
export function memoriesGroup(
  records: readonly (FeedRecord & { yearsAgo: number })[],
  serverUrl: string = CONFIG.API_BASE_URL,
): StoryGroup | null {
  const first = records[0];
  if (!first) return null;
  const photos = records.map((record) => ({ ...toFeedPhoto(record, serverUrl), yearsAgo: record.yearsAgo }));
  return { userId: first.userId, author: first.usuario ?? '', foto: first.foto, photos };
}

const moment = (photo: FeedPhoto): number => (photo.date ? photo.date.getTime() : -Infinity);

/** Newest first; undated photos count as the earliest moment; equal moments keep their order. */
function newestFirst(a: FeedPhoto, b: FeedPhoto): number {
  const ma = moment(a);
  const mb = moment(b);
  if (ma === mb) return 0;
  return mb > ma ? 1 : -1;
}

const authorKey = (photo: FeedPhoto): string =>
  photo.userId === undefined || photo.userId === null ? 'unknown' : String(photo.userId);

/** One group per author, in first-appearance order, then sorted by each group's newest photo. */
export function buildStoryGroups(feedPhotos: readonly FeedPhoto[]): StoryGroup[] {
  const groups = new Map<string, StoryGroup>();
  for (const photo of feedPhotos) {
    const key = authorKey(photo);
    let group = groups.get(key);
    if (!group) {
      group = { userId: photo.userId, author: photo.author, foto: photo.foto, photos: [] };
      groups.set(key, group);
    }
    group.photos.push(photo);
  }
  const list = [...groups.values()];
  for (const group of list) group.photos.sort(newestFirst);
  // Array sort is stable, so equal moments keep the order of first appearance.
  return list.sort((a, b) => newestFirst(a.photos[0]!, b.photos[0]!));
}

export interface WallContent {
  heading: string | null;
  photos: FeedPhoto[];
}

export const WALL_FRIENDS_HEADING = 'Publicaciones de amigos';
export const WALL_PUBLIC_HEADING = 'Publicaciones de perfiles públicos';

/**
 * What the wall shows: the other authors' photos that are not at the head of a story group,
 * friends' photos first; public profiles' only when no friend photo is left. A null heading
 * means the empty notice.
 */
export function wallContent(
  feedPhotos: readonly FeedPhoto[],
  storyGroups: readonly StoryGroup[],
  userId: string,
): WallContent {
  const heads = new Set(
    storyGroups.map((g) => g.photos[0]?.id).filter((id): id is string | number => id !== undefined),
  );
  const rest = feedPhotos.filter(
    (p) => String(p.userId) !== userId && !(p.id !== undefined && heads.has(p.id)),
  );
  const friends = rest.filter((p) => p.source !== PUBLIC_PROFILE);
  if (friends.length > 0) return { heading: WALL_FRIENDS_HEADING, photos: friends };
  const publicPhotos = rest.filter((p) => p.source === PUBLIC_PROFILE);
  if (publicPhotos.length > 0) return { heading: WALL_PUBLIC_HEADING, photos: publicPhotos };
  return { heading: null, photos: [] };
}

/** "Tú" (in the current language) for the user's own group or photo, else the author's name. */
export function authorLabel(userId: unknown, author: string, currentUserId: string): string {
  return String(userId) === currentUserId ? homeText('you') : author;
}

/** The first character of a name in capitals, or "?" without a name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}
