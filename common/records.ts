/** Records as the service keeps them and the pages read them. */

/** A user's public record. `id` is the full phone number with its "+" prefix, equal to `telefono`. */
export interface UserRecord {
  id: string;
  usuario: string;
  telefono: string;
  /** Server path of the avatar (`media/...`), or null. */
  foto: string | null;
  verificado: boolean;
  visibilidad: 'public' | 'private';
  /** ISO 8601. */
  fecha_registro: string;
}

export interface SongInfo {
  title: string;
  artist: string;
  cover?: string;
  preview_url?: string;
}

export interface PlaceLocation {
  lat: number;
  lng: number;
  name: string;
}

export interface PublicationRecord {
  id: number;
  /** The author's user id. */
  userId: string;
  /** Server path of the picture (`media/...`). */
  data: string;
  caption: string;
  spotifyInfo: SongInfo | null;
  location: PlaceLocation | null;
  /** ISO 8601; the moment the feed orders by. */
  date: string;
  /** The moment the author chose, as sent, or null. */
  customDate: string | null;
  replyToId: string | number | null;
}

export interface GroupRecord {
  /** "group_" followed by a unique number. */
  id: string;
  name: string;
  /** User ids; the admin is one of them. */
  members: string[];
  adminId: string;
  /** Server paths, absent when not set. */
  photo?: string;
  wallpaper?: string;
}

export interface ChatMessage {
  senderId: string;
  text: string;
  /** ISO 8601, set by the service. */
  timestamp: string;
}
