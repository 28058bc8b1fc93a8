/*
 * Ties the session routes' request bodies and their success replies, one schema per status code,
 * to the shared API types.
 */
import {
  MessageReply,
  Registration,
  RegistrationReply,
  SignIn,
  SignInReply,
} from '../../../common/api/session.ts';
import { replyWith } from '../../http/reply_schema.ts';

export const loginSchema = { body: SignIn, response: { 200: replyWith(SignInReply) } };

export const registerSchema = { body: Registration, response: { 201: replyWith(RegistrationReply) } };

export const logoutSchema = { response: { 200: replyWith(MessageReply) } };
