/**
 * Request bodies and replies of the HTTP API (docs/api.md), as the pages send and read them.
 * Records are in records.ts.
 */
import type { OutsideServices } from './outside_services.ts';
import type {
  ChatMessage,
  GroupRecord,
  PlaceLocation,
  PublicationRecord,
  SongInfo,
  UserRecord,
} from './records.ts';

/** A success that carries only a text. */
export interface MessageReply {
  message: string;
}

/** Every refusal: the Spanish text to show as received, and its stable code when the service gives one. */
export interface ErrorReply {
  error: string;
  code?: string;
}

export interface ClientConfigReply {
  services: Partial<OutsideServices>;
}

// ---- Sign-in ----

export interface LoginBody {
  telefono: string;
  contrasena: string;
}

export interface LoginReply {
  message: string;
  user: UserRecord;
  token: string;
}

export interface RegisterBody {
  usuario: string;
  contrasena: string;
  telefono: string;
  visibilidad: 'public' | 'private';
  /** A picture as a data URL, or null. */
  foto: string | null;
}

export interface RegisterReply {
  message: string;
  id: string;
  user: UserRecord;
  /** Absent when an admin registered the user. */
  token?: string;
}

// ---- Users ----

export interface AvatarBody {
  /** A picture as a data URL. */
  foto: string;
}

export interface AvatarReply {
  message: string;
  /** Server path of the stored picture. */
  foto: string;
}

// ---- Publications ----

export interface NewPublication {
  userId: string;
  /** The picture as a data URL. */
  data: string;
  caption: string;
  spotifyInfo: SongInfo | null;
  location: PlaceLocation | null;
  /** Local date and time as the date chooser gives it, or null for now. */
  customDate: string | null;
  replyToId: string | number | null;
}

export interface PublicationCreatedReply {
  message: string;
  id: number;
  publicacion: PublicationRecord;
}

/** A publication in a list: the record with its author's current name and picture. */
export interface ListedPublicationRecord extends PublicationRecord {
  usuario: string;
  foto: string | null;
}

export type FeedSource = 'own' | 'friend' | 'public-profile';

/** A publication of the feed, with where it comes from. */
export interface FeedPublicationRecord extends ListedPublicationRecord {
  source: FeedSource;
}

// ---- Friends ----

export interface AddFriendBody {
  userId: string;
  targetId: string;
}

export interface RespondFriendBody {
  userId: string;
  requesterId: string;
  action: 'accept' | 'reject';
}

// ---- Groups ----

export interface NewGroup {
  adminId: string;
  name: string;
  /** The chosen friends; the admin is added by the service. */
  members: string[];
}

export interface GroupChange {
  requesterId: string;
  name: string;
  /** A new picture as a data URL. */
  photo?: string;
  /** A new background as a data URL, or "" to remove it. */
  wallpaper?: string;
}

export interface NewMembers {
  newMembers: string[];
}

export interface LeaveGroupBody {
  userId: string;
}

export interface GroupReply {
  message: string;
  group: GroupRecord;
}

export interface LeaveGroupReply {
  message: string;
  /** True when the last member left and the group is gone. */
  deleted: boolean;
}

// ---- Chat ----

export interface NewChatMessage {
  senderId: string;
  /** A friend's id or a group's. */
  receiverId: string;
  text: string;
}

export interface ChatMessageReply {
  message: string;
  chatMessage: ChatMessage;
}
