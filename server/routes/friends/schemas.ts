import { Type } from 'typebox';
import { MessageReply } from '../../../common/api/session.ts';
import { BlockRequest, FriendAnswer, FriendRequest } from '../../../common/api/friends.ts';
import { UserId } from '../../../common/api/ids.ts';
import { UserList } from '../../../common/api/users.ts';
import { UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

const messageReply = replyWith(MessageReply);

/** Lists of users go out through this shape, so stored fields like the password hash cannot. */
export const userListSchema = { params: UserIdParams, response: { 200: replyWith(UserList) } };

export const addFriendSchema = { body: FriendRequest, response: { 200: messageReply, 201: messageReply } };

export const respondSchema = { body: FriendAnswer, response: { 200: messageReply } };

/** DELETE /api/friends/{id}/{friendId}: the acting user and the friend (or the other side of a request). */
export const removeFriendSchema = {
  params: Type.Object({ id: UserId, friendId: UserId }),
  response: { 200: messageReply },
};

export const blockSchema = { body: BlockRequest, response: { 200: messageReply } };

/** DELETE /api/friends/block/{userId}/{blockedId} */
export const unblockSchema = {
  params: Type.Object({ userId: UserId, blockedId: UserId }),
  response: { 200: messageReply },
};
