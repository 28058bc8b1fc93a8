/*
 * Tests the store through the files it leaves in a temporary folder. The shared contract runs
 * first against this implementation; the rest reads the folder directly to check formats, size
 * bounds, refused writes and damaged data. Cases that need an unusual folder prepare it before
 * opening the store. Each test gets its own folder, and the store is closed before that folder is
 * removed.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeContract } from '../contract.case.ts';
import { ANA, addUsers, newPublication, newUser } from '../contract/world.ts';
import { StoreFullError, StoreWriteError, type Store } from '../types.ts';
import { openJsonStore } from './json_store.ts';

// The folder is made once per call and `open` only points at it, so opening again finds the data
// written before. The clock comes from the contract.
storeContract('JSON tables', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zelmo-contract-'));
  return {
    open: (clock) => openJsonStore({ dataDir: dir, now: clock.now, log: () => {} }),
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
});

describe('JSON store files', () => {
  let dir: string;
  let lines: unknown[][];
  // Stays null in tests where opening is meant to fail, which is why the cleanup closes it with
  // `?.`.
  let store: Store | null;
  const open = () => openJsonStore({ dataDir: dir, log: (...parts) => lines.push(parts) });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelmo-json-'));
    lines = [];
    store = null;
  });

  afterEach(async () => {
    await store?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps all of 100 concurrent writes to one table', async () => {
    store = await open();
    // Padding to four digits keeps the ids equally long, from +34600000000 to +34600000099, so the
    // generated order is also the sorted order compared below.
    const ids = Array.from({ length: 100 }, (_, i) => `+3460000${String(i).padStart(4, '0')}`);
    const created = await Promise.all(ids.map((id) => store!.createUser(newUser(id))));
    expect(created.every(Boolean)).toBe(true);
    const onDisk = JSON.parse(await readFile(join(dir, 'usuarios.json'), 'utf8')) as { id: string }[];
    // Sorted because the test asks that no row is lost, not that rows land in the order of the
    // calls.
    expect(onDisk.map((u) => u.id).sort()).toEqual(ids);
  });

  it('writes tables indented and chats compact, and keeps no raw token', async () => {
    store = await open();
    await addUsers(store, ANA, '+34600000002');
    await store.appendChatMessage(ANA, '+34600000002', 'hola');
    await store.createSession('secret-token-value', {
      userId: ANA,
      kind: 'user',
      expiresAt: Date.now() + 60000,
    });
    const users = await readFile(join(dir, 'usuarios.json'), 'utf8');
    // Parsing and serialising again must give the same text, which fixes the two-space indent and
    // also rules out a trailing newline.
    expect(users).toBe(JSON.stringify(JSON.parse(users), null, 2));
    const chat = await readFile(join(dir, 'mensajes y chats', 'chat_+34600000001_+34600000002.json'), 'utf8');
    expect(chat).toBe(JSON.stringify(JSON.parse(chat)));
    expect(await readFile(join(dir, 'sesiones.json'), 'utf8')).not.toContain('secret-token-value');
  });

  it('keeps read marks in their own table, and drops a group’s with the group', async () => {
    store = await open();
    await addUsers(store, ANA, '+34600000002');
    // The group and the direct chat get a mark from the same reader, so a cleanup that matched on
    // the reader would wrongly take both.
    const group = await store.createGroup({ name: 'G', adminId: ANA, members: ['+34600000002'] });
    const inGroup = await store.appendChatMessage('+34600000002', group.id, 'hola');
    const direct = await store.appendChatMessage('+34600000002', ANA, 'hola');
    await store.markChatRead(ANA, group.id, inGroup!.timestamp);
    await store.markChatRead(ANA, '+34600000002', direct!.timestamp);
    // Reads the file anew at each call, so the second look shows what the deletion left on disk.
    const marks = async () => JSON.parse(await readFile(join(dir, 'lecturas.json'), 'utf8')) as unknown[];
    expect(await marks()).toEqual([
      { readerId: ANA, otherId: group.id, timestamp: inGroup!.timestamp },
      { readerId: ANA, otherId: '+34600000002', timestamp: direct!.timestamp },
    ]);
    await store.deleteGroup(group.id);
    expect(await marks()).toEqual([{ readerId: ANA, otherId: '+34600000002', timestamp: direct!.timestamp }]);
  });

  it('answers a write as failed, and changes nothing, when the disk refuses it', async () => {
    store = await open();
    await store.createUser(newUser(ANA));
    // A folder in the file's place makes the rename fail.
    await mkdir(join(dir, 'publicaciones.json'));
    // The promise is kept so that one single attempt can be checked twice, for its class and for
    // the file it names.
    const refused = store.createPublication(newPublication(ANA));
    await expect(refused).rejects.toBeInstanceOf(StoreWriteError);
    await expect(refused).rejects.toMatchObject({ file: 'publicaciones.json' });
    // The row must be gone from memory too, or readers would see a publication whose write was
    // answered as failed.
    expect(await store.listPublications()).toEqual([]);
  });

  it.each([
    {
      file: 'publicaciones.json',
      // Four captions of 2,000 characters take 8,000 bytes plus their other fields and fit under
      // 10,000; the fifth brings the captions alone to 10,000, so the file would pass the bound.
      fill: (s: Store) => s.createPublication(newPublication(ANA, { caption: 'x'.repeat(2000) })),
      read: (s: Store) => s.listPublications(),
    },
  ])('refuses, and changes nothing, a write that would take $file past the size bound', async (c) => {
    store = await openJsonStore({ dataDir: dir, log: () => {}, maxFileBytes: 10_000 });
    await addUsers(store, ANA, '+34600000002');
    for (let i = 0; i < 4; i++) await c.fill(store);
    const path = c.file.startsWith('chat_') ? join(dir, 'mensajes y chats', c.file) : join(dir, c.file);
    const before = await readFile(path, 'utf8');
    const refused = c.fill(store);
    await expect(refused).rejects.toBeInstanceOf(StoreFullError);
    await expect(refused).rejects.toMatchObject({ file: c.file });
    expect(await c.read(store)).toHaveLength(4);
    // Compares the whole text, so a partial or rewritten file would show even if the row count
    // still matched.
    expect(await readFile(path, 'utf8')).toBe(before);
    // Other files are still written.
    expect(await store.createUser(newUser('+34600000003'))).not.toBeNull();
  });

  it('keeps a conversation taking messages past the size bound: the oldest move to archive files', async () => {
    store = await openJsonStore({ dataDir: dir, log: () => {}, maxFileBytes: 10_000 });
    await addUsers(store, ANA, '+34600000002');
    // Thirty texts of over 2,000 characters come to more than 60,000 bytes, six times the bound,
    // so the live file can hold four at most. The leading number makes each text distinct and lets
    // the order be checked.
    const texts = Array.from({ length: 30 }, (_, i) => `${i} ${'x'.repeat(2000)}`);
    for (const text of texts) expect(await store.appendChatMessage(ANA, '+34600000002', text)).not.toBeNull();
    // Read without an encoding to get a buffer, as the bound is in bytes and not characters.
    const live = await readFile(join(dir, 'mensajes y chats', 'chat_+34600000001_+34600000002.json'));
    expect(live.byteLength).toBeLessThanOrEqual(10_000);
    // Reading the chat must join archived and live messages again, oldest first.
    expect((await store.getChat(ANA, '+34600000002'))!.messages.map((m) => m.text)).toEqual(texts);
  });

  it('refuses to start on a table with broken JSON, naming it and leaving it untouched', async () => {
    await writeFile(join(dir, 'usuarios.json'), '[{"id": "+34');
    await expect(open()).rejects.toThrow(/usuarios\.json: no es JSON válido/);
    // Refusing must not set the damaged file aside under another name either; the owner finds it
    // where it was.
    expect(await readdir(dir)).not.toContainEqual(expect.stringContaining('.corrupt-'));
    expect(await readFile(join(dir, 'usuarios.json'), 'utf8')).toBe('[{"id": "+34');
  });

  it('names every damaged file at once, conversations with the tables', async () => {
    await writeFile(join(dir, 'grupos.json'), '{');
    await mkdir(join(dir, 'mensajes y chats'), { recursive: true });
    await writeFile(join(dir, 'mensajes y chats', 'chat_+1_+2.json'), '[{"senderId"');
    // A valid, empty conversation next to the broken one, to show that only damaged files are
    // named.
    await writeFile(join(dir, 'mensajes y chats', 'chat_+1_+3.json'), '[]');
    const refused = open();
    await expect(refused).rejects.toThrow(/grupos\.json: no es JSON válido/);
    await expect(refused).rejects.toThrow(/mensajes y chats\/chat_\+1_\+2\.json: no es JSON válido/);
    await expect(refused).rejects.not.toThrow(/chat_\+1_\+3/);
  });

  // Both contents parse as JSON but are not a list of objects, so a check of the syntax alone
  // would let them through.
  it.each([
    ['an object', '{"id": "+34600000001"}'],
    ['a list of texts', '["+34600000001"]'],
  ])('refuses to start over a table holding %s, leaving it untouched', async (_label, content) => {
    await writeFile(join(dir, 'grupos.json'), content);
    await expect(open()).rejects.toThrow(/grupos.json/);
    expect(await readFile(join(dir, 'grupos.json'), 'utf8')).toBe(content);
  });

  it('removes temp files left by a killed writer when it opens', async () => {
    await writeFile(join(dir, '.usuarios.json.999999999.0123abcd.tmp'), '[{"id"');
    store = await open();
    expect(await readdir(dir)).not.toContain('.usuarios.json.999999999.0123abcd.tmp');
  });

  it('refuses writes after close, but still answers reads', async () => {
    // Held in a local and not in `store`, so the cleanup does not close it a second time.
    const opened = await open();
    await opened.createUser(newUser(ANA));
    await opened.close();
    await expect(opened.createUser(newUser('+34600000002'))).rejects.toBeInstanceOf(StoreWriteError);
    expect((await opened.getUser(ANA))?.id).toBe(ANA);
  });
});
