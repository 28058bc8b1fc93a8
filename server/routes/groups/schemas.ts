/*
 * Ties the shared API types to the group routes: params and body are checked on the way in, and
 * each reply schema is keyed by status code. Creation has its reply under 201, so the handler must
 * send that status for the schema to apply.
 */
import {
  GroupChange,
  GroupLeave,
  GroupLeft,
  GroupList,
  GroupReply,
  NewGroup,
  NewGroupMembers,
} from '../../../common/api/groups.ts';
import { GroupIdParams, UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

const groupReply = replyWith(GroupReply);

export const listGroupsSchema = { params: UserIdParams, response: { 200: replyWith(GroupList) } };

export const createGroupSchema = { body: NewGroup, response: { 201: groupReply } };

export const updateGroupSchema = { params: GroupIdParams, body: GroupChange, response: { 200: groupReply } };

export const addMembersSchema = {
  params: GroupIdParams,
  body: NewGroupMembers,
  response: { 200: groupReply },
};

export const leaveGroupSchema = {
  params: GroupIdParams,
  body: GroupLeave,
  response: { 200: replyWith(GroupLeft) },
};
