/*
 * These tests run the JSON store and `ChatFiles` against real files in a temporary folder that is
 * made anew for each test. The first group talks through a `Store` whose live files are kept very
 * short, so a few dozen messages already fill several archive segments, and then checks pages,
 * unread counts, restarts, id changes, deletion and export against the list of messages sent. The
 * second group drives `ChatFiles` directly with a clock held in a variable, so idle time passes by
 * assignment and `sweep` is called by hand.
 */
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, addUsers } from '../contract/world.ts';
import type { ChatMessage, Store } from '../types.ts';
import { ChatFiles } from './chat_files.ts';
import { createDbHelper } from './db_helper.ts';
import { exportConversations } from './export_tables.ts';
import { openJsonStore } from './json_store.ts';

/**
 * Archiving starts when a write would leave more than 2 * LIVE messages: the 21st message moves
 * the oldest 11 to a segment and leaves 10 live, and from then on every 11 further messages make
 * another segment.
 */
const LIVE = 10;
const FILE = `chat_${ANA}_${BEA}.json`;

let dir: string;
let store: Store | null;
const chatsDir = () => join(dir, 'mensajes y chats');
/**
 * Opens on the current `dir` each time, so calling it again after a close acts as a restart over
 * the same files.
 */
const open = () => openJsonStore({ dataDir: dir, log: () => {}, chat: { liveMessages: LIVE } });
const texts = (messages: readonly ChatMessage[] | undefined) => (messages ?? []).map((m) => m.text);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-chat-files-'));
  store = null;
});
afterEach(async () => {
  // The store closes before its folder goes, so no write is left to land in a removed folder.
  // Tests that never open one, or set it back to null, skip this step.
  await store?.close();
  await rm(dir, { recursive: true, force: true });
});

/** `count` messages, Ana and Bea taking turns (Ana first), named by their number. */
async function talk(s: Store, count: number, from = 0): Promise<ChatMessage[]> {
  const sent: ChatMessage[] = [];
  for (let i = from; i < from + count; i++) {
    // The turn depends on the message's overall number, not on its place in this call, so a later
    // call with `from` set to the messages already sent carries on the same alternation.
    const [sender, receiver] = i % 2 === 0 ? [ANA, BEA] : [BEA, ANA];
    // Each message is awaited before the next, which keeps the order of `sent` equal to the stored
    // order.
    sent.push((await s.appendChatMessage(sender, receiver, `m${i}`))!);
  }
  return sent;
}

/** Every page from the newest back, as the pages ask for them. */
async function allPages(s: Store, limit: number): Promise<{ texts: string[]; pages: number }> {
  let page = await s.readChat(ANA, BEA, { limit });
  const seen = texts(page!.messages);
  let pages = 1;
  while (page!.hasOlder) {
    // `before` is exclusive: the oldest message of this page bounds the next one without being
    // repeated. A page that claimed `hasOlder` while empty would fail here.
    page = await s.readChat(ANA, BEA, { limit, before: page!.messages[0]!.timestamp });
    seen.unshift(...texts(page!.messages));
    pages += 1;
  }
  return { texts: seen, pages };
}

describe('archives of long conversations', () => {
  it('keeps the live file short and every message readable, by page and whole', async () => {
    store = await open();
    await addUsers(store, ANA, BEA);
    const sent = await talk(store, 75);
    const live = JSON.parse(await readFile(join(chatsDir(), FILE), 'utf8')) as ChatMessage[];
    // With 75 messages, segments are cut at the 21st, 32nd, 43rd, 54th and 65th, so m0 to m54 lie
    // in five segments of 11 and the live file holds the other 20.
    expect(live.length).toBeGreaterThanOrEqual(LIVE);
    expect(live.length).toBeLessThanOrEqual(2 * LIVE);
    const segments = await readdir(join(chatsDir(), 'archivo', FILE.slice(0, -5)));
    expect(segments.filter((n) => /^\d{8}\.json$/.test(n)).length).toBeGreaterThan(1);

    expect(texts((await store.getChat(BEA, ANA))?.messages)).toEqual(texts(sent));
    for (const limit of [3, 7, 25, 200]) {
      const { texts: paged, pages } = await allPages(store, limit);
      expect(paged).toEqual(texts(sent));
      // The exact count also checks `hasOlder` on a full last page: with a limit of 25 the third
      // page ends at m0 and must not promise a fourth.
      expect(pages).toBe(Math.ceil(75 / limit));
    }
    const newest = await store.readChat(ANA, BEA, { limit: 5 });
    expect(texts(newest?.messages)).toEqual(['m70', 'm71', 'm72', 'm73', 'm74']);
    expect(newest?.hasOlder).toBe(true);
    // A page that starts inside an archive segment and runs into an older one.
    const middle = await store.readChat(ANA, BEA, { limit: 12, before: sent[30]!.timestamp });
    // The segment m22 to m32 gives m22 to m29, and the four still wanted, m18 to m21, come from
    // the segment before it.
    expect(texts(middle?.messages)).toEqual(texts(sent.slice(18, 30)));
    const first = await store.readChat(ANA, BEA, { limit: 12, before: sent[3]!.timestamp });
    expect(texts(first?.messages)).toEqual(['m0', 'm1', 'm2']);
    expect(first?.hasOlder).toBe(false);
  });

  it('counts unread messages across the archive, from a mark anywhere', async () => {
    store = await open();
    await addUsers(store, ANA, BEA);
    const sent = await talk(store, 60);
    // Without a mark: all 30 of Bea's.
    expect(await store.chatSummaries(ANA, [BEA])).toEqual([
      { otherId: BEA, lastMessage: sent[59], unread: 30 },
    ]);
    // Four segments hold m0 to m43, so the first three marks fall inside a segment, which has to
    // be read, and the last falls in the live file. Segments wholly after a mark are counted from
    // the index alone.
    for (const at of [4, 25, 41, 58]) {
      await store.markChatRead(ANA, BEA, sent[at]!.timestamp);
      // Bea wrote the odd numbers, so a mark at m25 leaves m27, m29 and so on to m59: 17 unread.
      const unread = sent.slice(at + 1).filter((m) => m.senderId === BEA).length;
      expect((await store.chatSummaries(ANA, [BEA]))[0]!.unread).toBe(unread);
    }
  });

  it('reads the same after a restart, and after a crash between archiving and the live file', async () => {
    store = await open();
    await addUsers(store, ANA, BEA);
    // Exactly 2 * LIVE is still within the bound, so nothing is archived yet and the next message
    // is the one that triggers it.
    const sent = await talk(store, 2 * LIVE);
    // The live file as it was just before the write that archives.
    await copyFile(join(chatsDir(), FILE), join(dir, 'before.json'));
    sent.push(...(await talk(store, 1, 2 * LIVE)));
    await store.close();
    await copyFile(join(dir, 'before.json'), join(chatsDir(), FILE));

    store = await open();
    // The segment holds m0 to m10 and the restored live file m0 to m19. Loading drops the live
    // copies up to the segment's last moment, leaving m11 to m19. Message m20 was only in the
    // replaced live file, so it is not expected.
    expect(texts((await store.getChat(ANA, BEA))?.messages)).toEqual(texts(sent.slice(0, 2 * LIVE)));
    // The archived copies are not repeated, and the conversation carries on.
    sent.splice(2 * LIVE);
    sent.push(...(await talk(store, 15, 2 * LIVE)));
    expect((await allPages(store, 4)).texts).toEqual(texts(sent));
    await store.close();
    store = await open();
    expect((await allPages(store, 6)).texts).toEqual(texts(sent));
  });

  it('takes the archive with it when the conversation goes, and moves it when a user changes id', async () => {
    store = await open();
    await addUsers(store, ANA, BEA, CARLOS);
    await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
    const group = await store.createGroup({ name: 'G', adminId: ANA, members: [BEA, CARLOS] });
    // Bea writes every third message, 10 of 30, and Carlos the other 20. The 21st moves g0 to g10
    // to a segment with four of Bea's, so the rename has to reach the segment and its `bySender`
    // counts: 11 - 4 archived plus 13 live gives the 20 unread checked below. Under the old id the
    // segment would count all 11, giving 24.
    for (let i = 0; i < 30; i++) await store.appendChatMessage(i % 3 === 0 ? BEA : CARLOS, group.id, `g${i}`);
    await talk(store, 30);

    const NEW_BEA = '+34699999999';
    expect((await store.changeUserId(BEA, NEW_BEA)).ok).toBe(true);
    const moved = (await store.getChat(ANA, NEW_BEA))!.messages;
    expect(texts(moved)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i}`));
    expect(moved.filter((m) => m.senderId === NEW_BEA)).toHaveLength(15);
    expect((await store.getChat(ANA, BEA))!.messages).toEqual([]);
    // Both sides are sorted because `readdir` promises no order.
    expect((await readdir(join(chatsDir(), 'archivo'))).sort()).toEqual(
      [`chat_${ANA}_${NEW_BEA}`, `chat_${group.id}`].sort(),
    );
    const inGroup = (await store.getChat(CARLOS, group.id))!.messages;
    expect(inGroup.filter((m) => m.senderId === NEW_BEA)).toHaveLength(10);
    expect(inGroup.some((m) => m.senderId === BEA)).toBe(false);
    // Unread counts use the renamed senders of archived messages too.
    expect((await store.chatSummaries(NEW_BEA, [group.id]))[0]!.unread).toBe(20);

    await store.deleteGroup(group.id);
    expect((await store.getChat(ANA, group.id))!.messages).toEqual([]);
    expect(await readdir(join(chatsDir(), 'archivo'))).toEqual([`chat_${ANA}_${NEW_BEA}`]);
  });

  it('hands archived messages to an export, oldest first', async () => {
    store = await open();
    await addUsers(store, ANA, BEA);
    const sent = await talk(store, 45);
    await store.close();
    // Already closed, so `afterEach` must not close it again; the export works from the folder
    // alone.
    store = null;
    const [file] = await exportConversations(dir);
    expect(file?.name).toBe(FILE);
    expect(await file!.read()).toEqual(sent);
  });
});

describe('conversations in memory', () => {
  // At the sweep the clock is 1,070,000 and the limit 1,010,000: `chat_a_b.json`, last used at
  // 1,000,000, goes, while `chat_a_c.json`, used at 1,030,000, stays.
  it('lets go of one unused for the idle time, keeping its version, and reads it again when used', async () => {
    let now = 1_000_000;
    const helper = createDbHelper(dir, { log: () => {} });
    const chats = new ChatFiles(helper, { idleMs: 60_000, liveMessages: LIVE, now: () => now });
    try {
      for (const file of ['chat_a_b.json', 'chat_a_c.json']) {
        await chats.mutate(file, (draft) => {
          draft.push({ senderId: 'a', text: file, timestamp: new Date(now).toISOString() });
          return { value: undefined, changed: true };
        });
      }
      const version = chats.version('chat_a_b.json');
      expect(chats.loaded).toBe(2);

      now += 30_000;
      await chats.snapshot('chat_a_c.json');
      now += 40_000;
      chats.sweep();
      // Only the one unused for a minute left.
      expect(chats.loaded).toBe(1);
      expect(chats.version('chat_a_b.json')).toBe(version);

      const again = await chats.snapshot('chat_a_b.json');
      expect(again.messages.map((m) => m.text)).toEqual(['chat_a_b.json']);
      // The revision kept on leaving memory becomes the base of the reloaded conversation, so a
      // reader holding the old version still matches while nothing has changed.
      expect(again.version).toBe(version);
      await chats.mutate('chat_a_b.json', (draft) => {
        draft.push({ senderId: 'b', text: 'otra', timestamp: new Date(now).toISOString() });
        return { value: undefined, changed: true };
      });
      expect(chats.version('chat_a_b.json')).not.toBe(version);
    } finally {
      await chats.close();
    }
  });

  // Dropping a conversation in mid-write would let the next use load it again with a second write
  // queue for the same file.
  it('keeps one with a write under way', async () => {
    let now = 0;
    const chats = new ChatFiles(createDbHelper(dir, { log: () => {} }), { idleMs: 10, now: () => now });
    try {
      await chats.snapshot('chat_a_b.json');
      // Starts at a value `loaded` cannot have, so the check also fails if the change callback
      // never runs.
      let keptDuringWrite = -1;
      await chats.mutate('chat_a_b.json', (draft) => {
        // Long past the idle time, in the middle of the write.
        now = 1000;
        chats.sweep();
        keptDuringWrite = chats.loaded;
        draft.push({ senderId: 'a', text: 'hola', timestamp: new Date(0).toISOString() });
        return { value: undefined, changed: true };
      });
      expect(keptDuringWrite).toBe(1);
      expect((await chats.snapshot('chat_a_b.json')).messages).toHaveLength(1);
      // Finishing an operation renews `lastUsed`, here to 1000, so the clock has to move on again
      // before the conversation counts as idle.
      now = 5000;
      chats.sweep();
      expect(chats.loaded).toBe(0);
    } finally {
      await chats.close();
    }
  });
});
