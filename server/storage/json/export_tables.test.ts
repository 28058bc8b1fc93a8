/*
 * Runs the folder export against real files in a temporary folder made anew for each test. The
 * cases cover which rows of a table survive, how a damaged table file is refused, and that
 * conversation files are listed without being parsed until their own read is called.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportConversations, exportTable, isJsonDataDir } from './export_tables.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelmo-export-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a JSON data folder read as plain records', () => {
  it('reads a table as the objects its file lists, and a missing file as no records', async () => {
    expect(isJsonDataDir(dir)).toBe(false);
    // Of these five values only the two plain objects come back: null, the number and the array
    // are dropped, while the empty object stays because no field is required.
    writeFileSync(join(dir, 'usuarios.json'), JSON.stringify([{ id: '+34600000001' }, null, 7, ['x'], {}]));
    expect(isJsonDataDir(dir)).toBe(true);
    expect(await exportTable(dir, 'users')).toEqual([{ id: '+34600000001' }, {}]);
    expect(await exportTable(dir, 'blocks')).toEqual([]);
  });

  // The unclosed string is 33 characters long and its parse error already names position 33, so
  // nothing is added. The lone bracket's error gives no position, so the text's length, 1, is
  // appended.
  it.each([
    { case: 'not a list', text: '{"id": 1}', error: 'publicaciones.json does not hold a list of records' },
    {
      case: 'not JSON',
      text: '[{"id": 1, "caption": "sin cerrar',
      error: /^publicaciones\.json is not valid JSON: Unterminated string in JSON at position 33$/,
    },
    {
      case: 'cut short',
      text: '[',
      error: /^publicaciones\.json is not valid JSON: .* \(at position 1, the end of the file\)$/,
    },
  ])('refuses a table file that is $case', async ({ text, error }) => {
    writeFileSync(join(dir, 'publicaciones.json'), text);
    await expect(exportTable(dir, 'publications')).rejects.toThrow(error);
  });

  it('lists the conversation files by name and reads each only when asked', async () => {
    expect(await exportConversations(dir)).toEqual([]);
    const chats = join(dir, 'mensajes y chats');
    mkdirSync(chats);
    writeFileSync(join(chats, 'chat_group_2.json'), '[{"text":"hola"}]');
    writeFileSync(join(chats, 'chat_a_b.json'), 'not json');
    writeFileSync(join(chats, 'notes.txt'), 'ignored');
    const files = await exportConversations(dir);
    // Sorted by name, not by the order written; the text file is left out.
    expect(files.map((f) => f.name)).toEqual(['chat_a_b.json', 'chat_group_2.json']);
    await expect(files[1]!.read()).resolves.toEqual([{ text: 'hola' }]);
    // The damaged file did not stop the listing above; its error appears only on its own read.
    await expect(files[0]!.read()).rejects.toThrow(SyntaxError);
  });
});
