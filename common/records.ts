import { Type, type Static } from 'typebox';
import { orNull } from './api/nullable.ts';

/** Records as the service keeps them and the pages read them; each schema is also the static type of its name. */

/** A user's public record. `id` is the full phone number with its "+" prefix, equal to `telefono`. */
export const UserRecord = Type.Object({
  id: Type.String(),
  usuario: Type.String(),
  telefono: Type.String(),
  /** Server path of the avatar (`media/...`), or null. */
  foto: orNull(Type.String()),
  verificado: Type.Boolean(),
  visibilidad: Type.Enum(['public', 'private'], { type: 'string' }),
  /** ISO 8601. */
  fecha_registro: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export const SongInfo = Type.Object({
  title: Type.String(),
  artist: Type.String(),
  cover: Type.Optional(Type.String()),
  preview_url: Type.Optional(Type.String()),
});
export type SongInfo = Static<typeof SongInfo>;

export const PlaceLocation = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  name: Type.String(),
});
export type PlaceLocation = Static<typeof PlaceLocation>;

/** Who a publication is for: every friend (and everyone, on a public profile), or only the author's close friends. */
export const Audience = Type.Enum(['friends', 'close-friends'], { type: 'string' });
export type Audience = Static<typeof Audience>;

export const PublicationRecord = Type.Object({
  id: Type.Number(),
  /** The author's user id. */
  userId: Type.String(),
  /** Server path of the picture (`media/...`). */
  data: Type.String(),
  /** Server path of its small copy (480 px WebP), for lists and markers; absent on older records. */
  thumb: Type.Optional(Type.String()),
  /**
   * Server path of its medium copy (1080 px WebP), for the wall and stories on sharp screens. Never
   * stored: replies derive it from `data`.
   */
  medium: Type.Optional(Type.String()),
  caption: Type.String(),
  spotifyInfo: orNull(SongInfo),
  location: orNull(PlaceLocation),
  /** ISO 8601; the moment the feed orders by. */
  date: Type.String(),
  /** The moment the author chose, as sent, or null. */
  customDate: orNull(Type.String()),
  replyToId: Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] }),
  /** Present only on a publication for close friends; absent means every friend. */
  audience: Type.Optional(Audience),
});
export type PublicationRecord = Static<typeof PublicationRecord>;

export const GroupRecord = Type.Object({
  /** "group_" followed by a unique number. */
  id: Type.String(),
  name: Type.String(),
  /** User ids; the admin is one of them. */
  members: Type.Array(Type.String()),
  adminId: Type.String(),
  /** Server paths, absent when not set. */
  photo: Type.Optional(Type.String()),
  wallpaper: Type.Optional(Type.String()),
});
export type GroupRecord = Static<typeof GroupRecord>;

export const ChatMessage = Type.Object({
  senderId: Type.String(),
  text: Type.String(),
  /** ISO 8601, set by the service. */
  timestamp: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;
