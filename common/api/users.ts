import { Type, type Static } from 'typebox';
import { UserRecord } from '../records.ts';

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
