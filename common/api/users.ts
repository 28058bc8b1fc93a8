import { Type, type Static } from 'typebox';
import { defineEndpoint } from './endpoint.ts';
import { UserRecord } from '../records.ts';
import { UserIdParams } from './ids.ts';

/** GET /api/users and the searches. */
export const UserList = Type.Array(UserRecord);
export type UserList = Static<typeof UserList>;

/** PUT /api/users/{id}/avatar */
export const AvatarChange = Type.Object({
  /** A picture as a data URL, checked by its bytes. */
  foto: Type.String(),
});
export type AvatarChange = Static<typeof AvatarChange>;

export const AvatarReply = Type.Object({ message: Type.String(), foto: Type.String() });
export type AvatarReply = Static<typeof AvatarReply>;

/** `/:text` of the user search. */
export const UserSearchParams = Type.Object({ text: Type.String({ maxLength: 100 }) });

/** The user's own choices kept in their record; `readReceipts` off sends and shows no "Visto" nor typing. */
export const Preferences = Type.Object({ readReceipts: Type.Boolean() });
export type Preferences = Static<typeof Preferences>;

export const PreferencesReply = Type.Object({ message: Type.String(), readReceipts: Type.Boolean() });
export type PreferencesReply = Static<typeof PreferencesReply>;

export const userEndpoints = {
  /** Lists of users go out through UserRecord, so stored fields like the password hash cannot. */
  list: defineEndpoint({
    method: 'GET',
    path: '/api/users',
    reply: UserList,
    status: 200,
    shape: 'list',
    caller: 'user',
  }),
  search: defineEndpoint({
    method: 'GET',
    path: '/api/users/search/:text',
    quota: 'search',
    params: UserSearchParams,
    reply: UserList,
    status: 200,
    shape: 'list',
    caller: 'user',
  }),
  changeAvatar: defineEndpoint({
    method: 'PUT',
    path: '/api/users/:id/avatar',
    params: UserIdParams,
    body: AvatarChange,
    reply: AvatarReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
    quota: 'avatar',
    bodyLimit: 'picture',
  }),
  /** The acting user's own choices; nobody else reads them. */
  preferences: defineEndpoint({
    method: 'GET',
    path: '/api/users/:id/preferences',
    params: UserIdParams,
    reply: Preferences,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
    revalidates: true,
  }),
  changePreferences: defineEndpoint({
    method: 'PUT',
    path: '/api/users/:id/preferences',
    params: UserIdParams,
    body: Preferences,
    reply: PreferencesReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
  }),
};
