import { Type, type Static, type TSchema } from 'typebox';
import { defineEndpoint } from './endpoint.ts';
import { GroupId, UserId } from './ids.ts';
import { orNull } from './nullable.ts';

/*
 * The live stream: GET /api/events is a server-sent event stream for the signed-in user. Each event is
 *
 *   id: <epoch>-<seq>      (absent on typing and closing, which are never replayed)
 *   event: <type>
 *   data: <JSON of its data>
 *
 * Events name what changed by ids only; the page reads the records through the usual endpoints. The
 * first event of every stream is `ready`: the stream is listening from then on, so a catch-up read
 * made after it misses nothing. A reconnect sends the last id seen as `Last-Event-ID` and gets the
 * events after it, or `resync` when they are no longer kept (the page then reloads what it shows).
 * A comment line (": ") is sent every heartbeat while nothing else is.
 */

/** Where the stream is read. */
export const EVENTS_PATH = '/api/events';
/** The request header a reconnecting client names its last event with (EventSource's own). */
export const LAST_EVENT_ID_HEADER = 'last-event-id';

/** `<epoch>-<seq>`: the epoch names one event log (a JSON store's run, a database), the seq rises per user. */
export const EventId = Type.String({ pattern: '^[a-z0-9]{1,16}-[0-9]{1,15}$' });
export type EventId = Static<typeof EventId>;

/** A conversation as the stream's user names it: the friend's id, or the group's. */
const ConversationId = UserId;
const Moment = Type.String();

const event = <T extends string, D extends TSchema>(type: T, data: D) =>
  Type.Object({ type: Type.Literal(type), data });

/** Every event of the stream, by its `event:` name, with the shape of its `data:`. */
export const EVENT_SCHEMAS = {
  /** The stream listens from now on; `replayed` is how many missed events came before it. */
  ready: event('ready', Type.Object({ replayed: Type.Integer({ minimum: 0 }) })),
  /** The events after the client's Last-Event-ID are no longer kept (or belong to another log): reload. */
  resync: event('resync', Type.Object({})),
  /** A message in a conversation of the user's (sent by them from another device too). */
  'chat.message': event(
    'chat.message',
    Type.Object({ otherId: ConversationId, senderId: UserId, timestamp: Moment }),
  ),
  /**
   * A read mark moved: the user's own (another device of theirs read it, so unread counts drop), or,
   * in a one-to-one conversation where both send read receipts, the friend's ("Visto").
   */
  'chat.read': event(
    'chat.read',
    Type.Object({ otherId: ConversationId, readerId: UserId, timestamp: orNull(Moment) }),
  ),
  /** Someone is typing in a conversation with the user; never replayed, gone a few seconds after the last. */
  'chat.typing': event('chat.typing', Type.Object({ otherId: ConversationId, userId: UserId })),
  /** A friend request between the user and `userId`: `incoming` when `userId` sent it to the user. */
  'friends.request': event('friends.request', Type.Object({ userId: UserId, incoming: Type.Boolean() })),
  /** A request between the user and `userId` was answered (by either of them). */
  'friends.answer': event('friends.answer', Type.Object({ userId: UserId, accepted: Type.Boolean() })),
  /** The friendship or pending request with `userId` ended (removed, or a block ended it). */
  'friends.removed': event('friends.removed', Type.Object({ userId: UserId })),
  /** The user blocked (`blocked: true`) or unblocked `userId`; sent to the blocker's streams only. */
  'friends.blocked': event('friends.blocked', Type.Object({ userId: UserId, blocked: Type.Boolean() })),
  /** A friend changed their name or picture. */
  'users.changed': event('users.changed', Type.Object({ userId: UserId })),
  /** A group with the user in it was made. */
  'groups.created': event('groups.created', Type.Object({ groupId: GroupId })),
  /** A group of the user's was renamed or got another picture or background. */
  'groups.changed': event('groups.changed', Type.Object({ groupId: GroupId })),
  /** Members joined a group of the user's (the user among them, when added). */
  'groups.joined': event('groups.joined', Type.Object({ groupId: GroupId, userIds: Type.Array(UserId) })),
  /** `userId` left the group (the user themself, when it is theirs); `deleted` when nobody is left. */
  'groups.left': event(
    'groups.left',
    Type.Object({ groupId: GroupId, userId: UserId, deleted: Type.Boolean() }),
  ),
  /** The user or a friend published. */
  'publications.created': event(
    'publications.created',
    Type.Object({ publicationId: Type.Integer(), authorId: UserId }),
  ),
  /** The user or a friend deleted a publication. */
  'publications.deleted': event(
    'publications.deleted',
    Type.Object({ publicationId: Type.Integer(), authorId: UserId }),
  ),
  /**
   * The service ends the stream; sent last, never replayed. `signed-out`: the session ended (do not
   * reconnect with it); `replaced`: past the streams a user may hold, the oldest closes; `stopping`:
   * the service is stopping (reconnect after a pause).
   */
  closing: event(
    'closing',
    Type.Object({ reason: Type.Enum(['signed-out', 'replaced', 'stopping'], { type: 'string' }) }),
  ),
} as const;

export type EventType = keyof typeof EVENT_SCHEMAS;
export const EVENT_TYPES = Object.keys(EVENT_SCHEMAS) as EventType[];

/** One event of the stream: its type and data. */
export const LiveEvent = Type.Union(Object.values(EVENT_SCHEMAS));
export type LiveEvent = Static<typeof LiveEvent>;

/** The data of an event of one type. */
export type EventData<T extends EventType> = Static<(typeof EVENT_SCHEMAS)[T]>['data'];

/** Events that go to the log and are replayed after a reconnect; the others are live only. */
export const LIVE_ONLY: ReadonlySet<EventType> = new Set(['ready', 'resync', 'chat.typing', 'closing']);

/**
 * The catalogue's view of one event: its name and its data, whose shape `EVENT_SCHEMAS` gives by
 * name (`LiveEvent` is the exact union the pages read).
 */
export const StreamEvent = Type.Object({
  type: Type.Enum(EVENT_TYPES, { type: 'string' }),
  data: Type.Object({}, { additionalProperties: true }),
});

export const eventsEndpoints = {
  /**
   * The signed-in user's event stream (text/event-stream), held open. Takes `Last-Event-ID`; its
   * events are `LiveEvent`s, written by the service itself.
   */
  stream: defineEndpoint({
    method: 'GET',
    path: EVENTS_PATH,
    reply: StreamEvent,
    status: 200,
    shape: 'object',
    caller: 'user',
    serialise: false,
    stream: true,
  }),
};
