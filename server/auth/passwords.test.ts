/*
 * Checks the stored form of a password, then feeds `verifyPassword` malformed forms, which must
 * give false and not reject.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('hashes with a random salt and verifies only the right password', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
    expect(a.startsWith('scrypt$32768$8$1$')).toBe(true);
    await expect(verifyPassword('correct horse', a)).resolves.toBe(true);
    await expect(verifyPassword('correct horsf', a)).resolves.toBe(false);
  });

  // Each row stops at a different kind of check: number of parts, scheme name, the bound of 2^20
  // on N, and the key's length. Without the last one, an empty key would equal the empty key
  // derived from any password.
  it.each([
    ['an empty form', ''],
    ['a plain password', 'secret123'],
    ['another scheme', 'bcrypt$x$y$z$a$b'],
    ['absurd parameters', 'scrypt$999999999$8$1$c2FsdA$a2V5'],
    ['no key', 'scrypt$16384$8$1$c2FsdA$'],
  ])('never matches %s', async (_d, stored) => {
    await expect(verifyPassword('secret123', stored)).resolves.toBe(false);
  });
});
