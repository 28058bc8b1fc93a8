/*
 * Checks how a publication's loosely typed fields become the strings the profile and player show.
 * Each table row pairs raw input with the exact text or address expected, so the fallbacks for
 * missing, blank or wrongly typed values are pinned down.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { captionOf, hasSongToShow, pictureOf, songOf } from './publication_view.ts';

describe('songOf', () => {
  it.each([
    { case: 'no song', info: null, shown: ['Sin canción', '---', '', ''] },
    {
      case: 'a whole song',
      info: { title: 'Lola', artist: 'The Kinks', cover: 'https://c/x.jpg', preview_url: 'https://p/x.m4a' },
      shown: ['Lola', 'The Kinks', 'https://c/x.jpg', 'https://p/x.m4a'],
    },
    { case: 'a title alone', info: { title: 'Lola' }, shown: ['Lola', '---', '', ''] },
    {
      case: 'fields that are not text',
      info: { title: 5, artist: {} },
      shown: ['Sin canción', '---', '', ''],
    },
  ])('$case', ({ info, shown }) => {
    // The cast lets null and non-text fields through the type check; a number or object as title
    // counts as absent, so 5 gives "Sin canción".
    const song = songOf({ spotifyInfo: info as never });
    expect([song.title, song.artist, song.cover, song.previewUrl]).toEqual(shown);
  });

  it.each([
    ['Sin música', false],
    ['Sin canción', false],
    ['Lola', true],
  ])('the player shows the widget for "%s": %s', (title, shown) => {
    expect(hasSongToShow(songOf({ spotifyInfo: { title, artist: 'x' } }))).toBe(shown);
  });
});

describe('pictureOf and captionOf', () => {
  it.each([
    ['media/a.jpg', `${CONFIG.API_BASE_URL}/media/a.jpg`],
    ['/media/b.jpg', `${CONFIG.API_BASE_URL}/media/b.jpg`],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['https://cdn/x.jpg', 'https://cdn/x.jpg'],
  ])('the picture %s is shown from %s', (data, shown) => {
    // With or without a leading slash, a server path ends up with exactly one slash after the base
    // address.
    expect(pictureOf({ data })).toBe(shown);
  });

  it('a blank caption is none', () => {
    // Trimming only decides whether a caption exists; one that does keeps its outer spaces.
    expect(captionOf({ caption: '   ' })).toBe('');
    expect(captionOf({ caption: ' hola ' })).toBe(' hola ');
  });
});
