/*
 * Holds the schemas the user routes check requests and shape replies with; the list and the search
 * share one reply schema, so both send the same fields.
 */
import { Type } from 'typebox';
import { AvatarChange, AvatarReply, UserList } from '../../../common/api/users.ts';
import { UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

const userList = { 200: replyWith(UserList) };

export const listUsersSchema = { response: userList };

export const searchSchema = {
  params: Type.Object({ text: Type.String({ maxLength: 100 }) }),
  response: userList,
};

export const avatarSchema = {
  params: UserIdParams,
  body: AvatarChange,
  response: { 200: replyWith(AvatarReply) },
};
