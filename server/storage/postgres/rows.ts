import type {
  FriendshipRecord,
  GroupRecord,
  PublicationRecord,
  SessionRecord,
  StoredUser,
} from '../types.ts';

/** Column lists and row readers shared by the adapter's modules. */

export const USER_COLUMNS =
  'u.id, u.usuario, u.password_hash, u.foto, u.verificado, u.visibilidad, u.fecha_registro, u.read_receipts';

export interface UserRow {
  id: string;
  usuario: string;
  password_hash: string;
  foto: string | null;
  verificado: boolean;
  visibilidad: string;
  fecha_registro: string | null;
  read_receipts: boolean;
}

export function toUser(row: UserRow): StoredUser {
  const user: StoredUser = {
    id: row.id,
    usuario: row.usuario,
    telefono: row.id,
    passwordHash: row.password_hash,
    foto: row.foto,
    verificado: row.verificado,
    visibilidad: row.visibilidad as StoredUser['visibilidad'],
    fecha_registro: row.fecha_registro as string,
  };
  // A record from before the field existed goes without it, as it was kept.
  if (row.fecha_registro === null) delete (user as Partial<StoredUser>).fecha_registro;
  // Absent means on, as the JSON store keeps it.
  if (!row.read_receipts) user.readReceipts = false;
  return user;
}

export const PUBLICATION_COLUMNS =
  'p.id, p.user_id, p.data, p.thumb, p.caption, p.spotify_info, p.location, p.date, p.custom_date, p.reply_to_id, p.audience';

export interface PublicationRow {
  id: number;
  user_id: string;
  data: string;
  thumb: string | null;
  caption: string;
  spotify_info: PublicationRecord['spotifyInfo'];
  location: PublicationRecord['location'];
  date: string;
  custom_date: string | null;
  reply_to_id: PublicationRecord['replyToId'];
  audience: string;
}

export function toPublication(row: PublicationRow): PublicationRecord {
  return {
    id: row.id,
    userId: row.user_id,
    data: row.data,
    // Records from before pictures had a small copy go without one, as they were kept.
    ...(row.thumb !== null ? { thumb: row.thumb } : {}),
    caption: row.caption,
    spotifyInfo: row.spotify_info,
    location: row.location,
    date: row.date,
    customDate: row.custom_date,
    replyToId: row.reply_to_id,
    ...(row.audience === 'close-friends' ? { audience: 'close-friends' as const } : {}),
  };
}

export interface FriendshipRow {
  requester_id: string;
  addressee_id: string;
  status: FriendshipRecord['status'];
  created_at: string;
  accepted_at: string | null;
}

export function toFriendship(row: FriendshipRow): FriendshipRecord {
  return {
    requesterId: row.requester_id,
    addresseeId: row.addressee_id,
    status: row.status,
    createdAt: row.created_at,
    acceptedAt: row.accepted_at,
  };
}

/** A group row with its members in order (`members` from an array aggregate). */
export interface GroupRow {
  id: string;
  name: string;
  admin_id: string;
  photo: string | null;
  wallpaper: string | null;
  members: string[] | null;
}

/** Pictures that are not set are left out of the record, as the contract has them. */
export function toGroup(row: GroupRow): GroupRecord {
  const group: GroupRecord = {
    id: row.id,
    name: row.name,
    members: row.members ?? [],
    adminId: row.admin_id,
  };
  if (row.photo !== null) group.photo = row.photo;
  if (row.wallpaper !== null) group.wallpaper = row.wallpaper;
  return group;
}

export const GROUP_SELECT = `SELECT g.id, g.name, g.admin_id, g.photo, g.wallpaper,
  ARRAY(SELECT m.user_id FROM group_members m WHERE m.group_id = g.id ORDER BY m.position) AS members
  FROM groups g`;

export interface SessionRow {
  token_hash: string;
  user_id: string;
  kind: SessionRecord['kind'];
  created_at: number;
  last_used_at: number;
  expires_at: number;
  user_agent: string | null;
}

export function toSession(row: SessionRow): SessionRecord {
  return {
    tokenHash: row.token_hash,
    userId: row.user_id,
    kind: row.kind,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    expiresAt: row.expires_at,
    ...(row.user_agent === null ? {} : { userAgent: row.user_agent }),
  };
}

/** Escapes the characters LIKE gives a meaning to, so outside text only ever matches itself. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
