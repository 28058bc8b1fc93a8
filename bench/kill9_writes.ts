/**
 * Kills a writer with SIGKILL in the middle of a stream of writes, several times, and checks that every
 * table and chat file still parses and that every write the store had answered is on disk. Beside it, the
 * same stream written with a plain writeFile, as the baseline of what an unguarded write leaves behind.
 * Run: npx tsx bench/kill9_writes.ts [kills] [rows]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  checkDataDir,
  killWriterMidStream,
  type Acks,
} from '../server/storage/json/fixtures/kill_harness.ts';

const kills = Number(process.argv[2] ?? 10);
// Big enough that a write of the table takes several disk calls.
const rows = Number(process.argv[3] ?? 6000);

async function atomicRuns(): Promise<{
  unparseable: number;
  lost: number;
  interrupted: number;
  answered: number;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'zelmo-kill9-store-'));
  const runs: Acks[] = [];
  let unparseable = 0;
  let interrupted = 0;
  let lost = 0;
  try {
    for (let i = 0; i < kills; i++) {
      // Kill at a different point of the stream each time.
      runs.push(await killWriterMidStream(dir, String(i), 20 + ((i * 37) % 200), { rows }));
      const check = await checkDataDir(dir, runs);
      unparseable += check.unparseable.length;
      if (check.tempFiles.length > 0) interrupted += 1;
      lost = check.lost.length;
      if (check.unparseable.length > 0 || check.lost.length > 0) console.error(`run ${i}:`, check);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const answered = runs.reduce(
    (sum, run) => sum + [...run.values()].reduce((n, list) => n + list.length, 0),
    0,
  );
  return { unparseable, lost, interrupted, answered };
}

async function naiveRuns(): Promise<{ unparseable: number }> {
  let unparseable = 0;
  for (let i = 0; i < kills; i++) {
    // A fresh folder each time: a broken file would stop the next naive writer at its first read.
    const dir = await mkdtemp(join(tmpdir(), 'zelmo-kill9-naive-'));
    try {
      await killWriterMidStream(dir, String(i), 5 + ((i * 13) % 40), { naive: true, rows });
      unparseable += (await checkDataDir(dir, [])).unparseable.length;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return { unparseable };
}

const store = await atomicRuns();
const naive = await naiveRuns();
console.log(`kill -9 during writes, ${kills} kills each`);
console.log(
  `  JSON store (temp file, fsync, rename): unparseable files after a kill ${store.unparseable}/${kills}`,
);
console.log(
  `    answered writes checked ${store.answered}, lost ${store.lost}; kills that landed inside a write ${store.interrupted}/${kills}`,
);
console.log(
  `  baseline (plain writeFile):            unparseable files after a kill ${naive.unparseable}/${kills}`,
);
console.log(`  ratio of broken files, store : baseline = ${store.unparseable} : ${naive.unparseable}`);
process.exitCode = store.unparseable === 0 && store.lost === 0 ? 0 : 1;
