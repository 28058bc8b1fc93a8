// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillDemoData, DEMO_PEOPLE } from './demo_data.ts';
import { signInAsDemoUser } from './demo_session.ts';
import { SESSION_KEYS } from '../lib/session.ts';
import { GROUPS_NEED_SERVICE } from '../lib/api/demo_people_api.ts';
import { createApi, currentModes, type ApiResult } from '../lib/api/index.ts';
import { MockDB } from '../lib/api/stores/standalone_store.ts';

/**
 * The demo's friendships and messages use the phone number as the user id, so these stand in for
 * ids. The tuple cast holds only while DEMO_PEOPLE has five entries in this order.
 */
const [lucia, mateo, sofia, hugo, valeria] = DEMO_PEOPLE.map((p) => p.telefono) as [
  string,
  string,
  string,
  string,
  string,
];
/**
 * Given straight to createApi, so the cases that use it don't depend on how currentModes reads the
 * session.
 */
const DEMO_PEOPLE_MODE = { offlineDemo: true, standalone: false, demoPeople: true };

/**
 * Unwraps a successful result; a failure throws with its reason and message, so the test stops at
 * the call that went wrong.
 */
function data<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`${result.reason}: ${result.message}`);
  return result.data;
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  localStorage.clear();
  // Each call gets a new Response, since a body can be read only once. The reply is a valid empty
  // list, so a stray request would pass unnoticed without the checks on fetchMock.
  fetchMock = vi.fn(() => Promise.resolve(new Response('[]', { status: 200 })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the demo page’s session', () => {
  // Each row puts the session into one state; only the demo user with offline_demo set and no
  // token counts as the demo's.
  it.each([
    ['the demo page’s user: on the device', () => signInAsDemoUser(fillDemoData()), true],
    [
      'a service token beside it: not the demo’s',
      () => {
        signInAsDemoUser(fillDemoData());
        // Signing in removes the token, so it has to be put back afterwards.
        localStorage.setItem(SESSION_KEYS.token, 'token-del-servicio');
      },
      false,
    ],
    [
      'the offline demo account, the demo’s users on the device too: not the demo’s',
      () => {
        // Nobody signs in here: the demo's users are stored, but the session's id is none of
        // theirs.
        fillDemoData();
        localStorage.setItem(SESSION_KEYS.userId, 'local_000000000');
        localStorage.setItem(SESSION_KEYS.offlineDemo, '1');
      },
      false,
    ],
    [
      'a demo user without offline_demo: not the demo’s',
      () => {
        signInAsDemoUser(fillDemoData());
        localStorage.removeItem(SESSION_KEYS.offlineDemo);
      },
      false,
    ],
  ])('friends and chat for %s', (_d, arrange, expected) => {
    arrange();
    expect(currentModes().demoPeople).toBe(expected);
  });

  it('shows the demo’s friends and requests on the friends and chat screens without asking the service', async () => {
    fillDemoData();
    const client = createApi(DEMO_PEOPLE_MODE);
    const ids = (list: { id: string }[]) => list.map((u) => u.id).sort();
    expect(ids(data(await client.friends.list(lucia)))).toEqual([mateo, sofia].sort());
    expect(ids(data(await client.chat.friends(lucia)))).toEqual([mateo, sofia].sort());
    // From the seeded rows: Hugo asked Lucía (3 to 0) and Lucía asked Valeria (0 to 4), both
    // pending. The accepted row between Mateo and Sofía (1 to 2) must not show up for her.
    expect(ids(data(await client.friends.received(lucia)))).toEqual([hugo]);
    expect(ids(data(await client.friends.sent(lucia)))).toEqual([valeria]);
    expect(data(await client.groups.list(lucia))).toEqual([]);
    const summary = data(await client.chat.summary(lucia));
    if (summary.notModified) throw new Error('a first read is never unchanged');
    // Unread counts only what Lucía received: two of the three messages with Mateo and one of the
    // two with Sofía. Her reply to Mateo does not mark his earlier message as read.
    expect(summary.summaries.map((s) => [s.otherId, s.unread]).sort()).toEqual(
      [
        [mateo, 2],
        [sofia, 1],
      ].sort(),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps a message to a friend on the device, refuses one to someone else, and tags the history', async () => {
    fillDemoData();
    const client = createApi(DEMO_PEOPLE_MODE);
    const first = data(await client.chat.history(lucia, sofia));
    if (first.notModified) throw new Error('a first read is never unchanged');
    // Sending back the etag of an unchanged conversation gives the same etag and no messages.
    expect(data(await client.chat.history(lucia, sofia, first.etag))).toEqual({
      notModified: true,
      etag: first.etag,
    });

    const sent = await client.chat.send({ senderId: lucia, receiverId: sofia, text: 'Hola' });
    expect(sent).toMatchObject({
      ok: true,
      status: 201,
      data: { chatMessage: { senderId: lucia, text: 'Hola' } },
    });
    // The old etag again: the message just sent must make it stale, so the full history comes back
    // with the new text last.
    const after = data(await client.chat.history(lucia, sofia, first.etag));
    if (after.notModified) throw new Error('a new message changes the conversation');
    expect(after.messages.at(-1)?.text).toBe('Hola');

    // Hugo's request is still pending, which is not enough to write to him.
    expect(await client.chat.send({ senderId: lucia, receiverId: hugo, text: 'Hola' })).toMatchObject({
      ok: false,
      reason: 'device',
      message: 'Solo puedes escribir a tus amigos',
    });
    expect(await client.groups.create({ adminId: lucia, name: 'Grupo', members: [mateo] })).toMatchObject({
      ok: false,
      message: GROUPS_NEED_SERVICE,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('answers the waiting request on the device: accepted, the requester becomes a friend', async () => {
    fillDemoData();
    const client = createApi(DEMO_PEOPLE_MODE);
    expect(
      data(await client.friends.respond({ userId: lucia, requesterId: hugo, action: 'accept' })),
    ).toEqual({
      message: 'Solicitud aceptada',
    });
    // Read from the store itself, to show that the answer was saved and not just reported. The
    // second accept then finds no pending request.
    expect(MockDB.isFriend(lucia, hugo)).toBe(true);
    expect(
      await client.friends.respond({ userId: lucia, requesterId: hugo, action: 'accept' }),
    ).toMatchObject({
      ok: false,
      message: 'Solicitud no encontrada',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
