/*
 * Kills a writing process twice on the same folder, then opens the store there. After each kill
 * the files must parse and hold the writes that had been answered; the final opening must clear
 * temp files and empty the journals.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkDataDir, killWriterMidStream, type Acks } from './fixtures/kill_harness.ts';
import { TABLES } from './db_helper.ts';
import { openJsonStore } from './json_store.ts';
import { journalName } from './table_patch.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-kill9-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('a writer killed with SIGKILL mid-stream', () => {
  it('leaves every file parseable and every answered write on disk, twice over', async () => {
    // Collects the answered writes of both runs, so the second check also covers those of the
    // first.
    const runs: Acks[] = [];
    for (const tag of ['1', '2']) {
      runs.push(await killWriterMidStream(dir, tag, 60));
      const check = await checkDataDir(dir, runs);
      expect(check.unparseable).toEqual([]);
      expect(check.lost).toEqual([]);
      // Without a minimum, a run that wrote nothing would pass the two empty-list checks above.
      expect(check.filesChecked).toBeGreaterThanOrEqual(4);
    }
    expect(runs.every((acks) => (acks.get('publication')?.length ?? 0) > 0)).toBe(true);

    // Opening again clears what the kills left half-done and sees every answered write.
    const store = await openJsonStore({ dataDir: dir, log: () => {} });
    const names = [...(await readdir(dir)), ...(await readdir(join(dir, 'mensajes y chats')))];
    expect(names.filter((name) => name.endsWith('.tmp') || name.includes('.corrupt-'))).toEqual([]);
    // The appends went as patches of the tables' tails; what a kill left in their journals is done now.
    const journals = names.filter((name) => name.endsWith('.journal'));
    // Makes sure the loop below has a journal to look at. An emptied journal stays in place with
    // size 0.
    expect(journals).toContain(journalName(TABLES.PUBLICACIONES));
    for (const name of journals) expect((await stat(join(dir, name))).size).toBe(0);
    const users = new Set((await store.listUsers()).map((user) => user.id));
    for (const run of runs) for (const id of run.get('user') ?? []) expect(users.has(id)).toBe(true);
    await store.close();
  });
});
