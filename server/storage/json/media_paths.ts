/*
 * Collects the picture paths from the user, publication and group rows in memory, each path once
 * and in the order first met.
 */
import type { StoreContext } from './context.ts';

/** Every picture path the tables name; see `Store.listMediaPaths`. */
export function listMediaPaths(ctx: StoreContext): string[] {
  const paths = new Set<string>();
  // Missing, null and empty values are skipped, so callers can pass optional fields directly.
  const add = (path: unknown) => {
    if (typeof path === 'string' && path !== '') paths.add(path);
  };
  for (const user of ctx.users.rows) add(user.foto);
  for (const publication of ctx.publications.rows) add(publication.data);
  for (const group of ctx.groups.rows) {
    add(group.photo);
    add(group.wallpaper);
  }
  return [...paths];
}
