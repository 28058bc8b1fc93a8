import { MessageReply } from '../../../common/api/session.ts';
import { FriendAnswer, FriendRequest } from '../../../common/api/friends.ts';
import { UserList } from '../../../common/api/users.ts';
import { UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

const messageReply = replyWith(MessageReply);

/** Lists of users go out through this shape, so stored fields like the password hash cannot. */
export const userListSchema = { params: UserIdParams, response: { 200: replyWith(UserList) } };

export const addFriendSchema = { body: FriendRequest, response: { 200: messageReply, 201: messageReply } };

export const respondSchema = { body: FriendAnswer, response: { 200: messageReply } };
