import { SESSION_TOKEN_KEY } from './sign_out.ts';

/** The session keys every screen reads; all texts in the local store. */
export const SESSION_KEYS = {
  user: 'current_user',
  userId: 'current_user_id',
  verified: 'current_user_verified',
  foto: 'current_user_foto',
  offlineDemo: 'offline_demo',
  token: SESSION_TOKEN_KEY,
} as const;
