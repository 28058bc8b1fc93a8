/*
 * Checks that live events cross between two service processes that share their data. One pair is
 * started for the whole suite, people register through either base address, and `listening` opens
 * a stream and records it in `streams` so that the final hook can close it before the pair stops.
 * The tests act on one process and watch a stream held by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStream, type TestStream } from '../testing/event_stream.ts';
import { startProcessPair, type ProcessPair } from '../testing/process_pair.ts';
import { call, type ServiceProcess } from './service_processes.ts';

let pair: ProcessPair;
let one: ServiceProcess;
let two: ServiceProcess;
const streams: TestStream[] = [];

beforeAll(async () => {
  pair = await startProcessPair('live', { ZELMO_TRUSTED_PROXIES: '127.0.0.1' });
  ({ one, two } = pair);
}, 60_000);

afterAll(async () => {
  for (const stream of streams) stream.close();
  await pair?.stop();
});

let counter = 0;
async function register(base: string) {
  counter++;
  // Seven padded digits keep the numbers distinct: the first person gets +34680000001. The number
  // doubles as the user's id.
  const telefono = `+3468${String(counter).padStart(7, '0')}`;
  const res = await call(base, 'POST', '/api/register', {
    body: {
      usuario: `Persona ${counter}`,
      telefono,
      contrasena: 'una-clave-larga',
      visibilidad: 'public',
      foto: null,
    },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return { id: telefono, token: res.body.token as string };
}

async function listening(base: string, token: string, headers: Record<string, string> = {}) {
  const stream = await openStream(base, token, headers);
  streams.push(stream);
  expect(stream.status).toBe(200);
  // Returning only after `ready` means that whatever a test does next happens with the stream
  // already open.
  await stream.waitFor((e) => e.type === 'ready');
  return stream;
}

describe('live events across two service processes on PostgreSQL', () => {
  it('brings a message posted on one process to a stream held by the other, once, and replays it there', async () => {
    const ana = await register(one.base);
    const bea = await register(two.base);
    expect(
      (
        await call(one.base, 'POST', '/api/friends/add', {
          token: ana.token,
          body: { userId: ana.id, targetId: bea.id },
        })
      ).status,
    ).toBe(200);
    const onTwo = await listening(two.base, bea.token);
    const sent = await call(one.base, 'POST', '/api/chat/message', {
      token: ana.token,
      body: { senderId: ana.id, receiverId: bea.id, text: 'hola desde el uno' },
    });
    expect(sent.status).toBe(201);
    const got = await onTwo.waitFor((e) => e.type === 'chat.message');
    // An exact match: the event says who wrote and when, but carries no message text.
    expect(got.data).toEqual({
      otherId: ana.id,
      senderId: ana.id,
      timestamp: sent.body.chatMessage.timestamp,
    });

    // A reconnect to the other process, from before the message, gets it replayed from the shared log.
    const before = onTwo.events[0]!.id!;
    const onOne = await listening(one.base, bea.token, { 'last-event-id': before });
    // The replay comes ahead of `ready`, and the message keeps the id it had on the other process.
    expect(onOne.events.map((e) => [e.type, e.id])).toEqual([
      ['chat.message', got.id],
      ['ready', got.id],
    ]);
    // Leaves a second delivery time to show up; counting at once could miss a duplicate.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(onTwo.events.filter((e) => e.type === 'chat.message')).toHaveLength(1);
  });

  it('ends a stream on one process when its session is signed out on the other', async () => {
    const carla = await register(one.base);
    const held = await listening(two.base, carla.token);
    expect((await call(one.base, 'POST', '/api/logout', { token: carla.token })).status).toBe(200);
    // Waits until the service ends the stream, so the last event recorded is final.
    await held.ended;
    expect(held.events.at(-1)).toEqual({ type: 'closing', data: { reason: 'signed-out' } });
  });
});
