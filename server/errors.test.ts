/*
 * Holds the error catalogue to the two things that repeat it: the codes table in docs/api.md and
 * the limits exported by other modules. The table is parsed from the Markdown and compared with
 * `ERRORS` in both directions, so a code added, dropped or reworded has to change in both places.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAPTION_MAX } from '../common/api/publications.ts';
import { ERRORS, errorCode, refusal, type ErrorName } from './errors.ts';
import { MESSAGE_MAX_CHARACTERS } from './routes/chat/conversation_access.ts';
import { PASSWORD_MAX, PASSWORD_MIN, USUARIO_MAX } from './http/user_fields.ts';
import { GROUP_NAME_MAX } from './services/groups.ts';

const NAMES = Object.keys(ERRORS) as ErrorName[];

/** The rows of the codes table of docs/api.md: code, status and the text as written there. */
function documentedCodes(): Map<string, { status: number; text: string }> {
  const doc = readFileSync(join(import.meta.dirname, '..', 'docs', 'api.md'), 'utf8');
  const rows = new Map<string, { status: number; text: string }>();
  // A row counts only in the exact form | `user_not_found` | 404 | "text" |; one written otherwise
  // is skipped and then shows up as a missing code.
  for (const match of doc.matchAll(/^\| `([a-z0-9_]+)` +\| (\d{3}) +\| "(.*?)" +\|/gm))
    rows.set(match[1]!, { status: Number(match[2]), text: match[3]! });
  return rows;
}

describe('the error catalogue', () => {
  it('gives each refusal a snake_case code, its status and its text', () => {
    expect(refusal('userNotFound')).toEqual({
      status: 404,
      body: { error: 'Usuario no encontrado', code: 'user_not_found' },
    });
    for (const name of NAMES) expect(errorCode(name)).toMatch(/^[a-z]+(?:_[a-z0-9]+)*$/);
  });

  it('is listed in docs/api.md, code by code, with the same status and text', () => {
    const documented = documentedCodes();
    // Comparing the sorted codes first is what makes the `!` on each lookup below hold.
    expect([...documented.keys()].sort()).toEqual(NAMES.map(errorCode).sort());
    for (const name of NAMES) {
      const row = documented.get(errorCode(name))!;
      const { text, status } = ERRORS[name];
      expect(row.status, name).toBe(status);
      // A text made by a function, as for `adminBarred`, has no single wording to compare, so only
      // its status is checked.
      if (typeof text === 'string') expect(row.text, name).toBe(text);
    }
  });

  it.each([
    ['nameTooLong', USUARIO_MAX],
    ['passwordTooShort', PASSWORD_MIN],
    ['passwordTooLong', PASSWORD_MAX],
    ['captionTooLong', CAPTION_MAX],
    ['groupNameTooLong', GROUP_NAME_MAX],
    ['messageTooLong', MESSAGE_MAX_CHARACTERS],
  ] as const)('%s names the limit the service applies (%i)', (name, limit) => {
    // The leading space keeps a limit of 8 from matching inside "18 caracteres".
    expect(ERRORS[name].text).toContain(` ${limit} caracteres`);
  });
});
