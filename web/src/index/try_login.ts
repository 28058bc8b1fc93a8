import { api, type ApiResult } from '../lib/api/index.ts';
import type { SignInReplyFields } from '../lib/session.ts';

export type LoginReply = ApiResult<SignInReplyFields>;

/** Sends the sign-in request to `url`; the reply's status and body, or why none came. */
export function tryLoginWithUrl(url: string, telefono: string, contrasena: string): Promise<LoginReply> {
  return api().session.login({ telefono, contrasena }, url);
}
