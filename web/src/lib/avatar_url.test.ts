/*
 * Checks each kind of avatar value in a table: empty or non-text, already complete, and server
 * path.
 */
import { describe, expect, it } from 'vitest';
import { buildAvatarUrl } from './avatar_url.ts';

/**
 * Passed explicitly, so the expected addresses do not depend on the configured default.
 */
const SERVER = 'http://192.168.1.20:3000';

describe('buildAvatarUrl', () => {
  // The first column only fills the `%s` of the test title.
  it.each([
    ['an empty value gives nothing', '', ''],
    ['the text "null" counts as empty', 'null', ''],
    ['an absent value gives nothing', undefined, ''],
    ['a non-text value gives nothing', 42, ''],
    ['an absolute address is kept', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a plain http address is kept', 'http://10.0.0.2:3000/media/a.jpg', 'http://10.0.0.2:3000/media/a.jpg'],
    ['an inline picture is kept', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a path without a slash goes under the server', 'media/a.jpg', `${SERVER}/media/a.jpg`],
    ['a path with a leading slash gives the same address', '/media/a.jpg', `${SERVER}/media/a.jpg`],
    ['only one leading slash is removed', '//media/a.jpg', `${SERVER}//media/a.jpg`],
  ])('%s', (_description, value, expected) => {
    // For "//media/a.jpg" one slash is stripped and one is added by the join, which leaves two
    // after the server address.
    expect(buildAvatarUrl(value, SERVER)).toBe(expected);
  });
});
