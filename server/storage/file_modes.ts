import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Data and picture files: the service's account reads and writes them, no one else. */
export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

/**
 * Makes `dir` (created when missing) and everything under it the service's alone: folders 0700,
 * files 0600. Run at start, so files written by an older version, or copied in, are closed too.
 * Links are left as they are: what they point at is not the service's to change.
 */
export async function closeToOthers(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  const walk = async (path: string): Promise<void> => {
    const info = await lstat(path);
    if (info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      if ((info.mode & 0o777) !== FOLDER_MODE) await chmod(path, FOLDER_MODE);
      for (const name of await readdir(path)) await walk(join(path, name));
    } else if (info.isFile() && (info.mode & 0o777) !== FILE_MODE) await chmod(path, FILE_MODE);
  };
  await walk(dir);
}
