import type { ProfilePublication } from '../lib/api/index.ts';
import { pictureSrcset, type PictureCopies } from '../lib/picture_set.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';

/** The song of a publication as the profile shows it. */
export interface ShownSong {
  title: string;
  artist: string;
  cover: string;
  previewUrl: string;
}

/** The local picture that stands in for a missing cover (a file of the build, never an outside service). */
export const COVER_PLACEHOLDER = './song_placeholder.svg';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The song, or "Sin canción" by "---" without cover or preview when the publication has none. */
export function songOf(publication: Pick<ProfilePublication, 'spotifyInfo'>): ShownSong {
  const info: unknown = publication.spotifyInfo;
  if (info === null || typeof info !== 'object') {
    return { title: 'Sin canción', artist: '---', cover: '', previewUrl: '' };
  }
  const song = info as Record<string, unknown>;
  return {
    title: text(song.title) || 'Sin canción',
    artist: text(song.artist) || '---',
    cover: text(song.cover),
    previewUrl: text(song.preview_url),
  };
}

/** The player hides its song widget for these titles. */
export const hasSongToShow = (song: ShownSong): boolean =>
  song.title !== 'Sin música' && song.title !== 'Sin canción';

/** The picture's address by the avatar rule: data URLs and absolute addresses as they are, server paths under the server. */
export const pictureOf = (publication: Pick<ProfilePublication, 'data'>): string =>
  buildAvatarUrl(publication.data);

/** The picture's addresses: itself and the copies the service keeps of it. */
export function copiesOf(publication: ProfilePublication): PictureCopies {
  const { thumb, medium } = publication as { thumb?: unknown; medium?: unknown };
  const copy = (value: unknown) => (typeof value === 'string' && value !== '' ? buildAvatarUrl(value) : null);
  return { full: pictureOf(publication), thumb: copy(thumb), medium: copy(medium) };
}

/** The picture's copies as `srcset` candidates (empty for a picture with none, as the demo's). */
export const pictureSetOf = (publication: ProfilePublication): string => pictureSrcset(copiesOf(publication));

/** The caption, or "" when there is none. */
export const captionOf = (publication: Pick<ProfilePublication, 'caption'>): string =>
  text(publication.caption).trim() === '' ? '' : text(publication.caption);
