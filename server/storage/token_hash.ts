import { createHash } from 'node:crypto';

/** What a store keeps of a session token: its SHA-256, in hex. The token itself is never stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
