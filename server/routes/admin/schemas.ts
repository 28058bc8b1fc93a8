/*
 * Joins the shared API types into the request and reply schemas of the admin routes. Each schema
 * checks the request parts it names, and its 200 reply is shaped through replyWith.
 */
import { Type } from 'typebox';
import { AdminSignIn, AdminSignInReply, AdminUserChange, AdminUserReply } from '../../../common/api/admin.ts';
import { AuthoredPublicationList } from '../../../common/api/publications.ts';
import { MessageReply } from '../../../common/api/session.ts';
import { UserList } from '../../../common/api/users.ts';
import { UserIdParams } from '../../http/params.ts';
import type { ErrorName } from '../../errors.ts';
import { replyWith } from '../../http/reply_schema.ts';

const messageReply = replyWith(MessageReply);

export const adminLoginSchema = { body: AdminSignIn, response: { 200: replyWith(AdminSignInReply) } };

/**
 * Both fields lead to one error name, so the refusal does not tell which was missing.
 */
export const ADMIN_LOGIN_FIELD_ERRORS: Partial<Record<string, ErrorName>> = {
  username: 'adminCredentialsMissing',
  password: 'adminCredentialsMissing',
};

export const adminUsersSchema = { response: { 200: replyWith(UserList) } };

export const adminUpdateUserSchema = {
  params: UserIdParams,
  body: AdminUserChange,
  response: { 200: replyWith(AdminUserReply) },
};

export const adminDeleteUserSchema = { params: UserIdParams, response: { 200: messageReply } };

export const adminPublicationsSchema = { response: { 200: replyWith(AuthoredPublicationList) } };

/**
 * The id must be 1 to 16 digits from start to end, so '12abc' is refused.
 */
export const adminDeletePublicationSchema = {
  params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,16}$' }) }),
  response: { 200: messageReply },
};
