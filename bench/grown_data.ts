/**
 * The 1x and 10x data of the scale benches: 1,000 users and 10,000 publications, or 10,000 and
 * 100,000. The viewer has 20 friends with 50 located photos each (a feed of 1,000); everyone else is
 * private and publishes the rest, so both sizes give the viewer the same feed. A friend of the viewer
 * shares a conversation of 100,000 messages with them, another a short one.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { chatFileName, createDbHelper, TABLES } from '../server/storage/json/db_helper.ts';
import { openJsonStore } from '../server/storage/json/json_store.ts';
import type { ChatMessage, PublicationRecord } from '../server/storage/types.ts';
import {
  befriend,
  FEED_FRIENDS,
  locatedPublication,
  PHOTOS_PER_FRIEND,
  publication,
  seedUsers,
} from './seed.ts';

export const SCALES = {
  '1x': { users: 1_000, publications: 10_000 },
  '10x': { users: 10_000, publications: 100_000 },
};
export type Scale = keyof typeof SCALES;
export const BIG_CONVERSATION = 100_000;

export interface GrownData {
  userId: string;
  friendIds: string[];
  /** The friend of the long conversation, and of a short one. */
  bigPeer: string;
  shortPeer: string;
}

const DAY = 86_400_000;

/** Real files for the feed's pictures: a small copy as the pipeline makes one, and the photo. */
async function feedPictures(mediaDir: string, rows: readonly PublicationRecord[]): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  const noise = (width: number, height: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#6a8',
        noise: { type: 'gaussian', mean: 120, sigma: 30 },
      },
    });
  const thumb = join(mediaDir, 'bench-thumb.webp');
  const photo = join(mediaDir, 'bench-photo.jpg');
  await writeFile(thumb, await noise(320, 240).webp({ quality: 75 }).toBuffer());
  await writeFile(photo, await noise(1024, 768).jpeg({ quality: 80 }).toBuffer());
  for (const row of rows) {
    await copyFile(photo, join(mediaDir, row.data.slice('media/'.length)));
    if (row.thumb) await copyFile(thumb, join(mediaDir, row.thumb.slice('media/'.length)));
  }
  // The bench users' profile pictures (bench/seed.ts names ten), small as the profile screen makes them;
  // written last, since the first photos' names are the same.
  const face = await noise(96, 96).jpeg({ quality: 80 }).toBuffer();
  for (let k = 0; k < 10; k++) await writeFile(join(mediaDir, `${'0'.repeat(31)}${k}.jpg`), face);
}

/** Writes the data into `dataDir` (an empty folder). */
export async function growData(dataDir: string, scale: Scale): Promise<GrownData> {
  const { users: userCount, publications: count } = SCALES[scale];
  const store = await openJsonStore({ dataDir });
  let ids: string[];
  try {
    ids = await seedUsers(store, 8, userCount);
    await befriend(store, ids[0]!, ids.slice(1, 1 + FEED_FRIENDS));
  } finally {
    await store.close();
  }
  const [userId, ...rest] = ids;
  const friendIds = rest.slice(0, FEED_FRIENDS);
  const others = rest.slice(FEED_FRIENDS);
  const feedCount = FEED_FRIENDS * PHOTOS_PER_FRIEND;
  // Written whole, as the store's own writer does: inserting them one by one costs minutes at 10x.
  const rows: PublicationRecord[] = Array.from({ length: count }, (_, i) =>
    i < feedCount
      ? { id: i + 1, ...locatedPublication(friendIds[i % FEED_FRIENDS]!, i) }
      : { id: i + 1, ...publication(others[i % others.length]!, i) },
  );
  const helper = createDbHelper(dataDir, { log: () => undefined });
  await helper.saveTable(TABLES.PUBLICACIONES, rows);
  await feedPictures(join(dataDir, 'media'), rows.slice(0, feedCount));
  const [bigPeer, shortPeer] = friendIds as [string, string];
  const start = Date.UTC(2024, 0, 1);
  const conversation = (peer: string, n: number): ChatMessage[] =>
    Array.from({ length: n }, (_, i) => ({
      senderId: i % 2 ? userId! : peer,
      text: `mensaje ${i} de la conversación`,
      timestamp: new Date(start + (i * DAY) / 1000).toISOString(),
    }));
  await helper.saveChatFile(chatFileName(userId, bigPeer)!, conversation(bigPeer, BIG_CONVERSATION));
  await helper.saveChatFile(chatFileName(userId, shortPeer)!, conversation(shortPeer, 30));
  return { userId: userId!, friendIds, bigPeer, shortPeer };
}
