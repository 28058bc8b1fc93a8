/**
 * `npm run import-json -- <data dir>`: moves a JSON store's data directory into the PostgreSQL
 * database of ZELMO_DATABASE_URL (migrated first), the pictures into ZELMO_MEDIA_DIR, and prints what
 * moved and what could not, with why. Running it again moves nothing twice.
 */
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from '../../../settings.ts';
import { isJsonDataDir } from '../../json/export_tables.ts';
import { openDatabase } from '../database.ts';
import { migrate } from '../migrate.ts';
import { withoutPassword } from '../postgres_store.ts';
import { importJsonDirectory, type ImportReport } from './import_json.ts';

/**
 * Record over the report's keys makes the compiler demand a label for each kind of record, so a
 * new kind cannot drop out of the printout unnoticed. The order here is the order printed.
 */
const LABELS: Record<keyof ImportReport, string> = {
  users: 'users',
  publications: 'publications',
  friendships: 'friendships',
  groups: 'groups',
  conversations: 'conversations',
  messages: 'messages',
  readMarks: 'read marks',
  blocks: 'blocks',
  closeFriends: 'close friends',
  mediaFiles: 'media files',
};

try {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: npm run import-json -- <data directory of the JSON store>');
  const dataDir = resolve(dir);
  if (!isJsonDataDir(dataDir))
    throw new Error(`${dataDir} holds no usuarios.json: not a data directory of the JSON store`);
  // ZELMO_STORE comes after the spread, so it overrides whatever the environment holds and the
  // settings are read as for a PostgreSQL store.
  const settings = loadSettings({ ...process.env, ZELMO_STORE: 'postgres' });
  const db = openDatabase(settings.databaseUrl, 2, (err) => console.error(err.message));
  try {
    await migrate(db.pool);
    console.log(
      `Moving ${dataDir} into ${withoutPassword(settings.databaseUrl)}, pictures into ${settings.mediaDir}`,
    );
    const report = await importJsonDirectory(db, dataDir, settings.mediaDir);
    // Sums what stayed behind over all kinds: 2 users and 1 message not moved give 3. Anything
    // above zero ends the process with code 2, which keeps a partial move apart from the 1 of a
    // failed run.
    let left = 0;
    for (const [key, label] of Object.entries(LABELS) as [keyof ImportReport, string][]) {
      const { moved, alreadyThere, notMoved } = report[key];
      left += notMoved.length;
      console.log(
        `  ${label.padEnd(14)} ${String(moved).padStart(7)} moved, ${alreadyThere} already there, ${notMoved.length} not moved`,
      );
    }
    // A second pass keeps the reasons below the finished table of counts.
    for (const [key, label] of Object.entries(LABELS) as [keyof ImportReport, string][])
      for (const { record, reason } of report[key].notMoved)
        console.log(`  not moved (${label}): ${record}: ${reason}`);
    if (left > 0) process.exitCode = 2;
  } finally {
    // Runs after a failure too. Open connections could otherwise keep the process alive, as the
    // code only sets exitCode and never calls exit.
    await db.pool.end();
  }
} catch (err) {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : (err as Error).message);
  process.exitCode = 1;
}
