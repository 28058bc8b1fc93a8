import type { ChatMessage, ChatSummary, GroupRecord, UserRecord } from '../../../common/api/index.ts';

/** A friend of the list, marked as such. */
export type FriendEntry = UserRecord & { isGroup: false };
/** A group of the list, marked as such. */
export type GroupEntry = GroupRecord & { isGroup: true };
/** What a row of the list stands for, and what opening it receives. */
export type ChatEntry = FriendEntry | GroupEntry;

/**
 * The conversation on screen and its refresh. Each opening makes a new one, so a reply that
 * comes back for an earlier one (closed, or switched from) is told apart and dropped.
 */
export interface OpenConversation {
  id: string;
  isGroup: boolean;
  /** Shown messages, oldest first: the newest of the history, and any older pages loaded. */
  messages: ChatMessage[];
  /** Older messages are stored than the first one shown. */
  hasOlder: boolean;
  /** The tag of the last history reply, sent back so an unchanged conversation costs a 304. */
  etag: string | null;
  /** Number of the last history request sent, and of the last one whose reply was used. */
  sent: number;
  used: number;
  /** The newest moment the service has been told the user has seen (or is being told). */
  markedUpTo: string | null;
  /** An older page is on its way. */
  loadingOlder: boolean;
  /** One-to-one: the newest moment the friend has read ("Visto"); null while unknown or not shared. */
  seenUpTo: string | null;
}

/** Page-wide state of the chat screen; lives as long as the page. */
export const chatState = {
  userPhoneId: '',
  verified: false,
  /** None until a friends reply has succeeded. */
  allFriends: null as UserRecord[] | null,
  allGroups: [] as GroupRecord[],
  /** Last message and unread count per conversation, by friend or group id. */
  summaries: new Map<string, ChatSummary>(),

  currentChatUserId: null as string | null,
  currentChatIsGroup: false,
  currentGroupData: null as ChatEntry | null,
  open: null as OpenConversation | null,
};

export const asFriend = (user: UserRecord): FriendEntry => ({ ...user, isGroup: false });
export const asGroup = (group: GroupRecord): GroupEntry => ({ ...group, isGroup: true });
