import type { StoreContext } from './context.ts';

/** Every picture path the tables name; see `Store.listMediaPaths`. */
export function listMediaPaths(ctx: StoreContext): string[] {
  const paths = new Set<string>();
  const add = (path: unknown) => {
    if (typeof path === 'string' && path !== '') paths.add(path);
  };
  for (const user of ctx.users.rows) add(user.foto);
  for (const publication of ctx.publications.rows) add(publication.data);
  // Held publications keep their files: a retirement or suspension can be undone.
  for (const { publication } of ctx.held.rows) add(publication.data);
  for (const group of ctx.groups.rows) {
    add(group.photo);
    add(group.wallpaper);
  }
  return [...paths];
}

const publicPictures = new WeakMap<
  StoreContext,
  { users: number; publications: number; paths: Set<string> }
>();

/** The pictures of public profiles and of their publications, by path; see `Store.isPublicPicture`. */
export function publicPicturePaths(ctx: StoreContext): ReadonlySet<string> {
  // Kept until a user or a publication changes: media requests ask this for every picture shown.
  const at = { users: ctx.users.revision, publications: ctx.publications.revision };
  const known = publicPictures.get(ctx);
  if (known && known.users === at.users && known.publications === at.publications) return known.paths;
  const open = new Set(ctx.users.rows.filter((user) => user.visibilidad === 'public').map((user) => user.id));
  const paths = new Set<string>();
  for (const user of ctx.users.rows) if (open.has(user.id) && user.foto) paths.add(user.foto);
  for (const publication of ctx.publications.rows)
    // One for close friends is theirs only, whoever else may see the profile.
    if (open.has(publication.userId) && publication.audience !== 'close-friends') {
      if (publication.data) paths.add(publication.data);
      if (publication.thumb) paths.add(publication.thumb);
    }
  publicPictures.set(ctx, { ...at, paths });
  return paths;
}
