/**
 * `npm run set-aside-damaged -- [data dir]`: moves every table and conversation file of a JSON data
 * folder that the service refuses to start on aside, as `<name>.corrupt-<ms>`, and says which. The
 * service then starts without what they held; the copies stay for a person to mend or restore.
 */
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from '../../settings.ts';
import { TABLES } from './db_helper.ts';
import { setAsideDamaged } from './damaged_files.ts';

try {
  const dataDir = process.argv[2] ? resolve(process.argv[2]) : loadSettings().dataDir;
  const moved = await setAsideDamaged(dataDir);
  if (moved.length === 0)
    console.log(`${dataDir}: every table and conversation file is sound; nothing moved`);
  for (const { file, movedTo, why } of moved) console.log(`${file} (${why}) -> ${movedTo}`);
  if (moved.some(({ file }) => file === TABLES.USUARIOS))
    console.log(
      `Warning: with ${TABLES.USUARIOS} set aside the service starts with no accounts, and anyone may register ` +
        'their numbers: restore it from a backup before people can reach the service if you can.',
    );
} catch (err) {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : (err as Error).message);
  process.exitCode = 1;
}
