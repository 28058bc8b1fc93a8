/*
 * Checks that close-friends lists and restricted audiences survive the move from the JSON store to
 * PostgreSQL. The setup fills a JSON service with three users and one publication and copies its
 * data directory. The test then runs the import command on that copy and asks a PostgreSQL service
 * who gets to see the publication.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, PNG_URL } from '../../../testing/api.ts';
import { freshDatabase, type TestDatabase } from '../../../testing/postgres_databases.ts';

const COMMAND = join(import.meta.dirname, 'import_json_command.ts');

let folder: string;
let database: TestDatabase;
let people: { ana: string; bea: string; carlos: string };

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelmo-import-close-'));
  database = await freshDatabase();
  // Ana (public) with Bea on her close-friends list, Carlos a friend who is not on it.
  const json = await startApi({ ZELMO_STORE: 'json' });
  try {
    const ana = await json.makeUser({ usuario: 'Ana', visibilidad: 'public' });
    const bea = await json.makeUser({ usuario: 'Bea' });
    const carlos = await json.makeUser({ usuario: 'Carlos' });
    // Both friendships have to exist before the list entry, since the import leaves out an entry
    // whose two users are not friends.
    await json.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
    await json.store.requestFriendship(ana.id, carlos.id, { acceptAtOnce: true });
    await json.store.addCloseFriend(ana.id, bea.id);
    const made = await json.call('POST', '/api/publicaciones', {
      token: ana.token,
      body: { userId: ana.id, data: PNG_URL, caption: 'Solo para Bea', audience: 'close-friends' },
    });
    expect(made.status).toBe(201);
    people = { ana: ana.id, bea: bea.id, carlos: carlos.id };
    // Copied before the service closes, so the test does not depend on what closing does to the
    // original directory.
    cpSync(json.dataDir, join(folder, 'json'), { recursive: true });
  } finally {
    await json.close();
  }
}, 60_000);

afterAll(async () => {
  // The database is still unset if the setup failed before creating it.
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

describe('npm run import-json with close friends', () => {
  it('moves the lists and each publication’s audience, so no one sees more after the move', async () => {
    // Run as a process of its own, so that output and exit code are checked too.
    const run = spawnSync(process.execPath, ['--import', 'tsx', COMMAND, join(folder, 'json')], {
      env: { ...process.env, ZELMO_DATABASE_URL: database.url, ZELMO_MEDIA_DIR: join(folder, 'media') },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/close friends\s+1 moved, 0 already there, 0 not moved/);

    const pg = await startApi({ ZELMO_STORE: 'postgres', ZELMO_DATABASE_URL: database.url });
    try {
      expect(await pg.store.listCloseFriendIds(people.ana)).toEqual([people.bea]);
      const captions = async (viewer: string) =>
        (await pg.store.feedFor(viewer)).entries.map((entry) => entry.publication.caption);
      expect(await captions(people.bea)).toEqual(['Solo para Bea']);
      // Carlos is a friend but not on the list, so an audience lost on the way would show up here.
      // Bea's feed above rules out the opposite, a publication hidden from everyone.
      expect(await captions(people.carlos)).toEqual([]);
      const [moved] = await pg.store.listPublicationsByAuthor(people.ana);
      expect(moved).toMatchObject({ caption: 'Solo para Bea', audience: 'close-friends' });
    } finally {
      await pg.close();
    }
  });
});
