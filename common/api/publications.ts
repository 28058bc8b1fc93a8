import { Type, type Static } from 'typebox';
import { Audience, PublicationRecord } from '../records.ts';
import { defineEndpoint } from './endpoint.ts';
import { UserId, UserIdParams } from './ids.ts';
import { MessageReply } from './session.ts';
import { orNull } from './nullable.ts';

export const CAPTION_MAX = 2200;
export const PLACE_NAME_MAX = 300;
const SONG_TEXT_MAX = 300;
const ADDRESS_MAX = 2048;

// An address the pages may load as a picture or a sound: web addresses only.
const WebAddress = Type.String({ maxLength: ADDRESS_MAX, pattern: '^(https?://\\S+)?$' });

/** A song as the publisher sends it; the service keeps title, artist (empty when missing) and the addresses. */
export const SongChoice = Type.Object({
  title: Type.String({ maxLength: SONG_TEXT_MAX }),
  artist: Type.Optional(Type.String({ maxLength: SONG_TEXT_MAX })),
  cover: Type.Optional(WebAddress),
  preview_url: Type.Optional(WebAddress),
});
export type SongChoice = Static<typeof SongChoice>;

/** A place as the publisher sends it; a missing name is kept as "". */
export const PlaceChoice = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  name: Type.Optional(Type.String({ maxLength: PLACE_NAME_MAX })),
});
export type PlaceChoice = Static<typeof PlaceChoice>;

/** POST /api/publicaciones */
export const NewPublication = Type.Object({
  userId: UserId,
  /** The picture as a data URL, checked by its bytes. */
  data: Type.String(),
  caption: Type.Optional(orNull(Type.String({ maxLength: CAPTION_MAX }))),
  spotifyInfo: Type.Optional(Type.Union([Type.Null(), SongChoice])),
  location: Type.Optional(Type.Union([Type.Null(), PlaceChoice])),
  /** A local date and time as the date chooser gives it. */
  customDate: Type.Optional(orNull(Type.String({ maxLength: 64 }))),
  replyToId: Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 64 })])),
  /** "close-friends": only the author's close friends see it; "friends" (the default) as always. */
  audience: Type.Optional(Audience),
});
export type NewPublication = Static<typeof NewPublication>;

export const PublicationCreated = Type.Object({
  message: Type.String(),
  id: Type.Number(),
  publicacion: PublicationRecord,
});
export type PublicationCreated = Static<typeof PublicationCreated>;

/** A publication with its author's current name and picture: a user's publications, the moderation list. */
export const AuthoredPublication = Type.Object({
  ...PublicationRecord.properties,
  usuario: Type.String(),
  foto: orNull(Type.String()),
});
export type AuthoredPublication = Static<typeof AuthoredPublication>;

export const FeedSource = Type.Enum(['own', 'friend', 'public-profile'], { type: 'string' });
export type FeedSource = Static<typeof FeedSource>;

/** One publication of GET /api/publicaciones/feed/{id}, with where it comes from. */
export const FeedEntry = Type.Object({ ...AuthoredPublication.properties, source: FeedSource });
export type FeedEntry = Static<typeof FeedEntry>;

export const Feed = Type.Array(FeedEntry);
export type Feed = Static<typeof Feed>;

export const AuthoredPublicationList = Type.Array(AuthoredPublication);
export type AuthoredPublicationList = Static<typeof AuthoredPublicationList>;

/** One of the user's publications from this calendar day in an earlier year, and how many years ago. */
export const Memory = Type.Object({
  ...AuthoredPublication.properties,
  yearsAgo: Type.Integer({ minimum: 1 }),
});
export type Memory = Static<typeof Memory>;

export const MemoryList = Type.Array(Memory);
export type MemoryList = Static<typeof MemoryList>;

/** `?tz=` of the memories: the user's time zone as the platform names it ("Europe/Madrid"). */
export const MemoriesQuery = Type.Object({ tz: Type.String({ minLength: 1, maxLength: 64 }) });

/** `/:id` naming a publication: its numeric id, as digits. */
export const PublicationIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,16}$' }) });

export const publicationEndpoints = {
  publish: defineEndpoint({
    method: 'POST',
    path: '/api/publicaciones',
    body: NewPublication,
    reply: PublicationCreated,
    status: 201,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'userId' },
    quota: 'publication',
    bodyLimit: 'picture',
  }),
  /** Written by the feed service, which keeps each record's JSON; revalidated by its ETag. */
  feed: defineEndpoint({
    method: 'GET',
    path: '/api/publicaciones/feed/:id',
    params: UserIdParams,
    reply: Feed,
    status: 200,
    shape: 'list',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
    revalidates: true,
    serialise: false,
  }),
  /** Anyone who may see the user; an admin token too (moderation). Written by the feed service. */
  ofUser: defineEndpoint({
    method: 'GET',
    path: '/api/publicaciones/usuario/:id',
    params: UserIdParams,
    reply: AuthoredPublicationList,
    status: 200,
    shape: 'list',
    caller: 'user-or-admin',
    serialise: false,
  }),
  /** Oldest first; the day is the user's in the time zone the page sends. */
  memories: defineEndpoint({
    method: 'GET',
    path: '/api/publicaciones/recuerdos/:id',
    params: UserIdParams,
    querystring: MemoriesQuery,
    reply: MemoryList,
    status: 200,
    shape: 'list',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
    revalidates: true,
  }),
  /** Only the author deletes here; the operator has the admin route. */
  remove: defineEndpoint({
    method: 'DELETE',
    path: '/api/publicaciones/:id',
    params: PublicationIdParams,
    reply: MessageReply,
    status: 200,
    shape: 'object',
    caller: 'user',
  }),
};
