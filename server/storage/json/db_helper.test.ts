/*
 * Runs the JSON file helper against a real temporary folder, covering folder creation, table and
 * chat round trips, file naming, broken files and whole-file replacement. Each test gets a fresh
 * folder, a list that collects log calls and a fixed clock, so folder listings and log lines can
 * be compared exactly. Failures come from real obstacles on disk, such as a directory standing
 * where a file should go. They show as a false or empty answer, and in many cases as a log line.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chatFileName,
  chatPartner,
  createDbHelper,
  DB_CHATS_DIR,
  DB_DIR,
  TABLES,
  type DbHelper,
} from './db_helper.ts';

let dir: string;
/**
 * One entry per log call, holding its arguments: `lines[0]?.[0]` is the first message and
 * `lines[0]?.[1]` the error passed with it.
 */
let lines: unknown[][];
let helper: DbHelper;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-db-'));
  lines = [];
  // The clock stands still so that the name of a file moved aside is known beforehand: it ends in
  // `.corrupt-1700000000000`.
  helper = createDbHelper(dir, { log: (...parts) => lines.push(parts), now: () => 1700000000000 });
  // Several tests write straight into the chats folder, which must exist before their bodies run.
  await helper.ready;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('directories and tables', () => {
  it('keeps the chats folder inside the default data directory', () => {
    expect(DB_CHATS_DIR).toBe(join(DB_DIR, 'mensajes y chats'));
  });

  it('creates the data directory and "mensajes y chats" inside it', async () => {
    expect(helper.DB_CHATS_DIR).toBe(join(dir, 'mensajes y chats'));
    expect(await readdir(dir)).toEqual(['mensajes y chats']);
  });

  it('logs and goes on when the folders cannot be made', async () => {
    // No folder can be made below a plain file. `ready` then resolves to false instead of
    // rejecting, so the later read and write go on and fail by themselves.
    const file = join(dir, 'a-file');
    await writeFile(file, 'x');
    const failing = createDbHelper(join(file, 'data'), { log: (...parts) => lines.push(parts) });
    expect(await failing.ready).toBe(false);
    expect(lines[0]?.[0]).toBe('Error creando directorios de base de datos:');
    expect(await failing.readTable(TABLES.USUARIOS)).toEqual([]);
    expect(await failing.writeTable(TABLES.USUARIOS, [])).toBe(false);
  });
});

describe('readTable and writeTable', () => {
  it('writes with two-space indentation and reads the same value back', async () => {
    const rows = [{ id: '+34600000001', usuario: 'Ana' }];
    expect(await helper.writeTable(TABLES.USUARIOS, rows)).toBe(true);
    // A list is written as chunks from `tableBytes`, not by one `JSON.stringify` call, so this
    // holds the joined chunks to the same text.
    expect(await readFile(join(dir, 'usuarios.json'), 'utf8')).toBe(JSON.stringify(rows, null, 2));
    expect(await helper.readTable(TABLES.USUARIOS)).toEqual(rows);
  });

  it('reads a missing table as an empty list, with a log line', async () => {
    expect(await helper.readTable(TABLES.GRUPOS)).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.[0]).toBe('❌ Error reading table grupos.json:');
    expect(String(lines[0]?.[1])).toContain('ENOENT');
  });

  it('moves a table with broken JSON aside, keeps its bytes, and reads it as an empty list', async () => {
    await writeFile(join(dir, 'amistades.json'), '[{"requesterId": "+1"');
    expect(await helper.readTable(TABLES.AMISTADES)).toEqual([]);
    const aside = 'amistades.json.corrupt-1700000000000';
    expect((await readdir(dir)).sort()).toEqual([aside, 'mensajes y chats']);
    expect(await readFile(join(dir, aside), 'utf8')).toBe('[{"requesterId": "+1"');
    // The order is fixed: the move is logged first, then `readTable` reports the corrupt result it
    // got back.
    expect(lines.map((parts) => parts[0])).toEqual([
      `❌ amistades.json no es JSON válido; se guarda aparte como ${aside}`,
      '❌ Error reading table amistades.json:',
    ]);
    // The next write cannot destroy what was kept.
    expect(await helper.writeTable(TABLES.AMISTADES, [])).toBe(true);
    expect(await readFile(join(dir, aside), 'utf8')).toBe('[{"requesterId": "+1"');
  });

  // These names all end in `.json`, so it is the separator or the two dots that gets them refused,
  // before the disk is touched.
  it.each([
    ['a parent folder', '../usuarios.json'],
    ['a path separator', 'sub/usuarios.json'],
    ['a backslash', 'sub\\usuarios.json'],
  ])('refuses a table name with %s', async (_label, name) => {
    expect(await helper.writeTable(name, [])).toBe(false);
    expect(await helper.readTable(name)).toEqual([]);
    expect(lines.map((parts) => parts[0])).toEqual([
      `❌ Error writing table ${name}:`,
      `❌ Error reading table ${name}:`,
    ]);
  });

  it('answers false and logs when the value cannot be written', async () => {
    await mkdir(join(dir, 'grupos.json'));
    expect(await helper.writeTable(TABLES.GRUPOS, [{ id: 'group_1' }])).toBe(false);
    expect(lines[0]?.[0]).toBe('❌ Error writing table grupos.json:');
  });
});

describe('atomic replace', () => {
  it('leaves only the table file after many writes, and the last value in it', async () => {
    // The twenty writes start without waiting for one another, so they overlap on the same target
    // name.
    const writes = Array.from({ length: 20 }, (_, i) => helper.writeTable(TABLES.PUBLICACIONES, [{ id: i }]));
    expect(await Promise.all(writes)).toEqual(Array(20).fill(true));
    expect((await readdir(dir)).sort()).toEqual(['mensajes y chats', 'publicaciones.json']);
    const stored = (await helper.readTable(TABLES.PUBLICACIONES)) as { id: number }[];
    expect(stored).toHaveLength(1);
    // Which overlapping write lands last is not fixed, so the check asks for one whole row and not
    // for a particular id.
    expect(stored[0]!.id).toBeGreaterThanOrEqual(0);
  });

  it('keeps the old content and removes its temp file when the rename fails', async () => {
    await mkdir(join(dir, 'mensajes.json'));
    // The file inside makes the directory non-empty, and its survival shows that the failed write
    // removed nothing but its own temp file.
    await writeFile(join(dir, 'mensajes.json', 'keep'), 'x');
    expect(await helper.writeTable(TABLES.MENSAJES, [1, 2, 3])).toBe(false);
    expect((await readdir(dir)).sort()).toEqual(['mensajes y chats', 'mensajes.json']);
    expect(await readdir(join(dir, 'mensajes.json'))).toEqual(['keep']);
  });

  it('never shows a reader a half-written file', async () => {
    // 2000 rows with 200-character captions come to over 400,000 characters, large enough for a
    // write in place to be caught halfway.
    const big = Array.from({ length: 2000 }, (_, i) => ({ id: i, caption: 'x'.repeat(200) }));
    // Awaited, so that no read below finds the table missing, which would give an empty list and a
    // log line.
    await helper.writeTable(TABLES.PUBLICACIONES, big);
    const reads: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      // Not awaited, so reads run beside writes. `slice(i)` leaves 1991 to 2000 rows, so an empty
      // list can only come from a failed read.
      void helper.writeTable(TABLES.PUBLICACIONES, big.slice(i));
      reads.push(helper.readTable(TABLES.PUBLICACIONES));
    }
    for (const value of await Promise.all(reads)) expect(Array.isArray(value) && value.length > 0).toBe(true);
    expect(lines).toEqual([]);
  });
});

describe('chat file names', () => {
  // Ids are sorted as text: `+10` comes before `+9` because `1` sorts before `9`, and 12 comes
  // before 3 likewise. A group id names the file alone, from either position.
  it.each([
    ['two users, smaller first', '+34600000001', '+39300000002', 'chat_+34600000001_+39300000002.json'],
    ['two users, larger first', '+39300000002', '+34600000001', 'chat_+34600000001_+39300000002.json'],
    ['code-unit order, not numeric', '+9', '+10', 'chat_+10_+9.json'],
    ['a group first', 'group_1700000000000', '+34600000001', 'chat_group_1700000000000.json'],
    ['a group second', '+34600000001', 'group_1700000000000', 'chat_group_1700000000000.json'],
    ['numbers taken as text', 12, 3, 'chat_12_3.json'],
  ])('%s', (_label, a, b, name) => {
    expect(chatFileName(a, b)).toBe(name);
  });

  // Both ids are checked before the group rule applies, so `../x` is refused beside `group_1` even
  // though it would not be part of the name.
  it.each([
    ['a missing id', undefined, '+34600000001'],
    ['a null id', '+34600000001', null],
    ['an empty id', '', '+34600000001'],
    ['a slash', '+34/../../etc', '+34600000001'],
    ['two dots', '..', '+34600000001'],
    ['a backslash', '+34600000001', 'a\\b'],
    ['a group id with a slash', 'group_1/../x', '+34600000001'],
    ['a traversal id beside a group', 'group_1', '../x'],
  ])('names no file for %s', (_label, a, b) => {
    expect(chatFileName(a, b)).toBeNull();
  });

  // The id is matched together with its underscore: `+12_+3` does not start with `+1_`, so `+1`
  // has no partner there, while `+1_+2` gives `+2`.
  it.each([
    ['the smaller side', 'chat_+1_+2.json', '+1', '+2'],
    ['the larger side', 'chat_+1_+2.json', '+2', '+1'],
    ['a chat without them', 'chat_+1_+2.json', '+3', null],
    ['a group chat', 'chat_group_5.json', '+1', null],
    ['a prefix of another id', 'chat_+12_+3.json', '+1', null],
  ])('finds the partner on %s', (_label, file, user, partner) => {
    expect(chatPartner(file, user)).toBe(partner);
  });
});

describe('readChat and writeChat', () => {
  const messages = [
    { senderId: '+34600000001', text: 'Hola', timestamp: '2026-01-01T10:00:00.000Z' },
    { senderId: '+39300000002', text: '¿Qué tal?', timestamp: '2026-01-01T10:01:00.000Z' },
  ];

  it('writes compactly and reads the same list back in either order of ids', async () => {
    expect(await helper.writeChat('+39300000002', '+34600000001', messages)).toBe(true);
    const file = join(dir, 'mensajes y chats', 'chat_+34600000001_+39300000002.json');
    // Chats are saved without indentation, unlike tables.
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify(messages));
    expect(await helper.readChat('+34600000001', '+39300000002')).toEqual(messages);
    expect(await helper.readChat('+39300000002', '+34600000001')).toEqual(messages);
  });

  it('keeps a group chat in the group file whichever argument the group is', async () => {
    expect(await helper.writeChat('+34600000001', 'group_42', messages)).toBe(true);
    // Read back through another user than the one who wrote, since only the group id decides the
    // file.
    expect(await helper.readChat('group_42', '+39300000002')).toEqual(messages);
    expect(await readdir(join(dir, 'mensajes y chats'))).toEqual(['chat_group_42.json']);
  });

  it('reads a conversation without a file as an empty list, without a log line', async () => {
    expect(await helper.readChat('+1', '+2')).toEqual([]);
    // `readChat` answers an empty list for a missing file silently, where `readTable` logs one.
    expect(lines).toEqual([]);
  });

  it.each([
    ['a slash', '+34/x'],
    ['two dots', '..'],
    ['a parent path', '../../usuarios'],
  ])('treats a user id with %s as an empty conversation that cannot be written', async (_label, id) => {
    // Planted above the chats folder, so a write that escaped upwards onto it would show in the
    // last check.
    await writeFile(join(dir, 'usuarios.json'), '[]');
    expect(await helper.readChat(id, '+34600000001')).toEqual([]);
    expect(await helper.writeChat(id, '+34600000001', messages)).toBe(false);
    expect(await readdir(join(dir, 'mensajes y chats'))).toEqual([]);
    expect(await readFile(join(dir, 'usuarios.json'), 'utf8')).toBe('[]');
  });

  it('moves a broken chat file aside instead of letting the next write replace it', async () => {
    const chats = join(dir, 'mensajes y chats');
    await writeFile(join(chats, 'chat_+1_+2.json'), '[{"senderId"');
    expect(await helper.readChat('+1', '+2')).toEqual([]);
    // Only the renamed copy is left, so the chat's own name is free and a later write starts a new
    // file.
    expect(await readdir(chats)).toEqual(['chat_+1_+2.json.corrupt-1700000000000']);
  });

  it('logs a chat write that fails', async () => {
    // The ids are valid here, so the failure comes from the save itself and is logged; a refused
    // id answers false before that point, with no log line.
    await mkdir(join(dir, 'mensajes y chats', 'chat_+1_+2.json'));
    expect(await helper.writeChat('+1', '+2', messages)).toBe(false);
    expect(lines[0]?.[0]).toBe('❌ Error writing chat chat_+1_+2.json:');
  });
});
