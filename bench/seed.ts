/** Bench data made straight through the store: one password hash for everyone, writes issued in batches. */
import { hashPassword } from '../server/auth/passwords.ts';
import type { NewPublication, Store } from '../server/storage/types.ts';

const DAY = 86_400_000;

/** Runs `make(i)` for i in [0, count) with up to `batch` writes in flight, so the store's writer coalesces them. */
async function inBatches<T>(count: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += batch) {
    const end = Math.min(count, start + batch);
    out.push(...(await Promise.all(Array.from({ length: end - start }, (_, k) => make(start + k)))));
  }
  return out;
}

export function benchUserId(group: number, i: number): string {
  return `+3${group}${String(i).padStart(8, '0')}`;
}

export async function seedUsers(
  store: Store,
  group: number,
  count: number,
  visibilidad: 'public' | 'private' = 'private',
): Promise<string[]> {
  const passwordHash = await hashPassword('bench-password');
  const created = await inBatches(count, 2000, (i) =>
    store.createUser({
      usuario: `Usuario ${group}-${i}`,
      telefono: benchUserId(group, i),
      foto: i % 3 === 0 ? `media/${'0'.repeat(31)}${i % 10}.jpg` : null,
      verificado: i % 17 === 0,
      visibilidad,
      fecha_registro: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      passwordHash,
    }),
  );
  return created.map((user, i) => {
    if (!user) throw new Error(`bench user ${benchUserId(group, i)} not created`);
    return user.id;
  });
}

export function publication(userId: string, i: number): NewPublication {
  return {
    userId,
    data: `media/${(i % 0xffffffff).toString(16).padStart(32, '0')}.jpg`,
    caption: `Foto número ${i} de la semana, con una frase corta`,
    spotifyInfo:
      i % 4 === 0 ? { title: `Canción ${i}`, artist: 'Artista', cover: '', preview_url: '' } : null,
    location:
      i % 2 === 0 ? { lat: 40 + (i % 100) / 100, lng: -3 - (i % 50) / 100, name: 'Madrid, España' } : null,
    date: new Date(Date.UTC(2025, 0, 1) + (i % 365) * DAY + (i % 1440) * 60_000).toISOString(),
    customDate: null,
    replyToId: null,
  };
}

/** `count` publications spread over `authors` in turn. */
export async function seedPublications(store: Store, authors: readonly string[], count: number, offset = 0) {
  await inBatches(count, 10_000, async (i) => {
    const created = await store.createPublication(publication(authors[i % authors.length]!, offset + i));
    if (!created) throw new Error('bench publication not created');
  });
}

export async function befriend(store: Store, userId: string, others: readonly string[]) {
  for (const other of others) await store.requestFriendship(userId, other, { acceptAtOnce: true });
}

/**
 * The throughput benches' data: one user with 50 friends, 10 public profiles and 200 strangers;
 * 100 own + 4,000 from friends + 600 from public profiles + 300 from strangers = 5,000 publications.
 */
export async function seedFeedData(store: Store): Promise<{ userId: string; friendIds: string[] }> {
  const userId = (await seedUsers(store, 1, 1))[0]!;
  const friendIds = await seedUsers(store, 2, 50);
  const publicIds = await seedUsers(store, 3, 10, 'public');
  const strangers = await seedUsers(store, 4, 200);
  await befriend(store, userId, friendIds);
  await seedPublications(store, [userId], 100, 0);
  await seedPublications(store, friendIds, 4000, 100);
  await seedPublications(store, publicIds, 600, 4100);
  await seedPublications(store, strangers, 300, 4700);
  return { userId, friendIds };
}

/** The feed of the bytes bench: this many friends with this many located photos each. */
export const FEED_FRIENDS = 20;
export const PHOTOS_PER_FRIEND = 50;

/** A located photo as the camera screen publishes it today: its picture and small copy, a place. */
export function locatedPublication(userId: string, i: number): NewPublication {
  const name = (i % 0xffffffff).toString(16).padStart(32, '0');
  return {
    ...publication(userId, i),
    data: `media/${name}.jpg`,
    thumb: `media/${name}.thumb.webp`,
    caption: `Paseo por el centro, foto ${i}`,
    location: { lat: 40.4 + (i % 500) / 1000, lng: -3.7 - (i % 300) / 1000, name: 'Madrid, España' },
  };
}
