import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { mediumOf } from '../media/media_store.ts';
import type { TestApp } from './test_app.ts';

/** A JPEG of one colour, `width` x `height`. */
export const plainJpeg = (width: number, height: number, background = '#3a6'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

/**
 * A publication stored as before medium copies existed: its picture file holding `bytes` (none when
 * null), and no medium copy. Answers the stored picture path.
 */
export async function olderPublication(test: TestApp, userId: string, bytes: Buffer | null): Promise<string> {
  const data = `media/${randomBytes(16).toString('hex')}.jpg`;
  if (bytes) writeFileSync(join(test.settings.mediaDir, data.slice('media/'.length)), bytes);
  await test.store.createPublication({
    userId,
    data,
    caption: '',
    spotifyInfo: null,
    location: null,
    date: new Date().toISOString(),
    customDate: null,
    replyToId: null,
  });
  return data;
}

/** Where the medium copy of the picture stored at `data` lies on disk. */
export const mediumFileOf = (test: TestApp, data: string): string =>
  join(test.settings.mediaDir, mediumOf(data)!.slice('media/'.length));
