import { extname } from 'node:path';

/** The folder of the installed packages. */
export const PACKAGES_FOLDER = 'node_modules';

/**
 * Folders never entered: version control, installed packages, and what the build, the tests and the
 * service write (a build or a test run in another terminal must not restart the backend over and over).
 */
const SKIPPED_FOLDERS = new Set([
  '.git',
  PACKAGES_FOLDER,
  'dist',
  'databases',
  'test-results',
  'playwright-report',
]);

const PAGE_EXTENSIONS = new Set(['.html']);
const STYLE_EXTENSIONS = new Set(['.css']);
const SCRIPT_EXTENSIONS = new Set(['.ts', '.mts', '.cts', '.js', '.mjs', '.cjs']);

export type ChangeKind = 'ignore' | 'reload' | 'restart';

/** Whether a folder of the watched tree, by its path relative to the root, is left out. */
export function isSkippedFolder(relativePath: string): boolean {
  return relativePath.split(/[\\/]/).some((part) => SKIPPED_FOLDERS.has(part));
}

/**
 * What a change to a file (its name relative to the watched root) calls for: scripts restart the
 * backend and reload, pages and style sheets only reload, everything else is ignored.
 */
export function classifyChange(name: string | undefined | null): ChangeKind {
  if (!name) return 'ignore';
  if (name.includes(PACKAGES_FOLDER) || name.includes('.git') || name.endsWith('.db')) return 'ignore';
  if (isSkippedFolder(name)) return 'ignore';
  const extension = extname(name).toLowerCase();
  if (SCRIPT_EXTENSIONS.has(extension)) return 'restart';
  if (PAGE_EXTENSIONS.has(extension) || STYLE_EXTENSIONS.has(extension)) return 'reload';
  return 'ignore';
}
