import { hash } from 'node:crypto';

/** What a store keeps of a session token: its SHA-256, in hex. The token itself is never stored. */
export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token, and a Hash object per call costs more.
  return hash('sha256', token, 'hex');
}
