import type { GroupRecord, UserRecord } from '../../common/records.ts';
import { isPicturePath, thumbnailOwner } from './media_store.ts';
import type { MediaLinks } from './media_links.ts';

/** Whether a path names a stored picture or its small copy: only those are signed. */
const isStored = (path: string): boolean => isPicturePath(path) || thumbnailOwner(path) !== null;

/**
 * How replies hand out picture addresses: a public profile's as they are (anyone may load them, and
 * cache them for good), everyone else's signed and good for a while only.
 */
export class PictureAddresses {
  constructor(readonly links: MediaLinks) {}

  /** `path` as it goes out: signed unless `open`. */
  path<P extends string | null | undefined>(path: P, open: boolean): P {
    if (open || typeof path !== 'string' || !isStored(path)) return path;
    return this.links.sign(path) as P;
  }

  /** A user record with its picture's address as the viewer gets it. */
  user = <U extends UserRecord>(user: U): U => {
    const foto = this.path(user.foto, user.visibilidad === 'public');
    return foto === user.foto ? user : { ...user, foto };
  };

  /** A group's pictures are for its members only. */
  group = (group: GroupRecord): GroupRecord => ({
    ...group,
    ...(group.photo !== undefined ? { photo: this.path(group.photo, false) } : {}),
    ...(group.wallpaper !== undefined ? { wallpaper: this.path(group.wallpaper, false) } : {}),
  });
}
