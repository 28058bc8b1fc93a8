/**
 * One conversation of 100,000 messages: the time and size of the history reply, which carries the
 * newest 1,000, beside the same conversation sent whole (the reply before it was bounded), and of an
 * older page and the chat summary. In-process (app.inject), so only the service's own work counts.
 *   npx tsx bench/long_conversation.ts
 */
import { startTestApp } from '../server/testing/test_app.ts';

const MESSAGES = 100_000;
const ROUNDS = 40;

const t = await startTestApp();
try {
  const ana = await t.makeUser({ usuario: 'Ana' });
  const bea = await t.makeUser({ usuario: 'Bea' });
  await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
  for (let start = 0; start < MESSAGES; start += 10_000) {
    await Promise.all(
      Array.from({ length: 10_000 }, (_, i) =>
        t.store.appendChatMessage(
          i % 2 ? ana.id : bea.id,
          i % 2 ? bea.id : ana.id,
          `mensaje ${start + i} de prueba`,
        ),
      ),
    );
  }
  const path = `/api/chat/history/${encodeURIComponent(ana.id)}/${encodeURIComponent(bea.id)}`;

  async function timed(label: string, run: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
    await run();
    let bytes = 0;
    const started = performance.now();
    for (let i = 0; i < ROUNDS; i++) bytes = await run();
    const ms = (performance.now() - started) / ROUNDS;
    console.log(
      `  ${label.padEnd(46)}${ms.toFixed(2).padStart(9)} ms ${(bytes / 1024).toFixed(0).padStart(7)} KB`,
    );
    return { ms, bytes };
  }
  const get = async (url: string) => {
    const res = await t.inject({ method: 'GET', url, headers: ana.auth });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    return res.rawPayload.length;
  };

  console.log(`A conversation of ${MESSAGES.toLocaleString('en-US')} messages, ${ROUNDS} rounds each:`);
  // The simple way: the whole conversation read and written out, as each poll did before.
  const whole = await timed('whole history (the unbounded reply)', async () => {
    const chat = await t.store.getChat(ana.id, bea.id);
    return Buffer.byteLength(JSON.stringify(chat!.messages));
  });
  const bounded = await timed('GET history: the newest 1,000', () => get(path));
  const oldest = (await t.store.readChat(ana.id, bea.id, { limit: 1000 }))!.messages[0]!.timestamp;
  await timed('GET history ?before=: a page of 200', () =>
    get(`${path}?before=${encodeURIComponent(oldest)}`),
  );
  await timed('GET chat summary (unread counted over all)', () =>
    get(`/api/chat/summary/${encodeURIComponent(ana.id)}`),
  );
  console.log(
    `  bounded reply / whole history: time ${(bounded.ms / whole.ms).toFixed(2)}, size ${(bounded.bytes / whole.bytes).toFixed(3)}`,
  );
} finally {
  await t.close();
}
