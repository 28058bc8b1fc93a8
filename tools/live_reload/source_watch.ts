import { watch, type FSWatcher } from 'chokidar';
import { accessSync, constants } from 'node:fs';
import { relative } from 'node:path';
import { isSkippedFolder } from './change_rules.ts';

/**
 * Watches the tree under `root` (skipping version control, installed packages and output folders) and
 * reports each added, changed or removed file by its path relative to `root`. Resolves once the first
 * scan is done, so a change made after it is seen; resolves to undefined when `root` cannot be watched.
 */
export async function watchSources(
  root: string,
  onFile: (name: string) => void,
  log: (line: string) => void,
): Promise<FSWatcher | undefined> {
  try {
    accessSync(root, constants.R_OK | constants.X_OK);
  } catch {
    log('Vigilando el directorio actual...');
    return undefined;
  }
  const watcher = watch(root, {
    ignoreInitial: true,
    // Sub-folders that cannot be read are passed over without a word.
    ignorePermissionErrors: true,
    ignored: (path) => {
      const name = relative(root, path);
      return name !== '' && isSkippedFolder(name);
    },
  });
  watcher.on('all', (event, path) => {
    if (event === 'add' || event === 'change' || event === 'unlink') onFile(relative(root, path));
  });
  watcher.on('error', (err) =>
    log(`Vigilancia de archivos: ${err instanceof Error ? err.message : String(err)}`),
  );
  await new Promise<void>((resolve) => watcher.once('ready', () => resolve()));
  return watcher;
}
