// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MockDB } from '../lib/api/stores/standalone_store.ts';
import { SESSION_KEYS } from '../lib/session.ts';
import { DemoChat } from '../lib/api/stores/demo_chat_store.ts';
import { DEMO_MESSAGES, DEMO_PEOPLE, fillDemoData } from './demo_data.ts';
import { signInAsDemoUser } from './demo_session.ts';

// Checks what filling the on-device stores with demo people, friendships, notices and messages
// leaves behind, and which session keys signing in as the demo user writes. Each test starts from
// an emptied localStorage, fills the data itself and reads it back through MockDB, DemoChat or the
// stored keys. Several fill twice, since a repeated visit must neither add nor overwrite anything.
beforeEach(() => localStorage.clear());

/**
 * A person's phone number is also their id in the store. Position matters: 0 is the user who signs
 * in, 1 and 2 are their friends, 3 has asked them for friendship and 4 has been asked by them.
 */
const phone = (i: number): string => DEMO_PEOPLE[i]!.telefono;

describe('the demo data', () => {
  it('puts in the test users, their friendships and the notices, and gives back the first user', () => {
    const first = fillDemoData();
    expect(first).toMatchObject({ id: phone(0), usuario: 'Lucía Demo', verificado: true, publico: true });

    const users = MockDB.getUsers();
    expect(users.map((u) => u.usuario)).toEqual(DEMO_PEOPLE.map((p) => p.usuario));
    expect(users.map((u) => u.verificado)).toEqual(DEMO_PEOPLE.map((p) => p.verificado));
    // Passwords are stored as scrypt hashes; only the scheme's mark at the start is checked.
    for (const u of users) expect(u.contrasena).toMatch(/^scrypt\$/);

    expect(MockDB.isFriend(phone(0), phone(1))).toBe(true);
    expect(MockDB.isFriend(phone(0), phone(2))).toBe(true);
    expect(MockDB.isFriend(phone(1), phone(2))).toBe(true);
    expect(MockDB.isFriend(phone(0), phone(3))).toBe(false);
    const friends = MockDB.getFriends();
    // Ids must be distinct, because a request is accepted by its id alone.
    expect(new Set(friends.map((f) => f.id)).size).toBe(friends.length);
    const pending = friends.filter((f) => f.status === 'pending');
    // Direction counts, requester first: one request waits for the first user's answer, the other
    // was sent by them.
    expect(pending.map((f) => [f.requesterId, f.receiverId])).toEqual([
      [phone(3), phone(0)],
      [phone(0), phone(4)],
    ]);

    // The request waiting for the first user carries its notice, as the store's own request would.
    const request = pending[0]!;
    expect(MockDB.getUserNotifications(phone(0))).toContainEqual(
      expect.objectContaining({
        type: 'friend_request',
        fromUserId: phone(3),
        data: { requestId: request.id },
      }),
    );
    // Accepting it works on that row alone.
    expect(MockDB.acceptFriendRequest(request.id)).toEqual({ message: 'Solicitud aceptada' });
    expect(MockDB.isFriend(phone(0), phone(3))).toBe(true);
    // Two were pending and one was accepted, so the request to person 4 is still open.
    expect(MockDB.getFriends().filter((f) => f.status === 'pending')).toHaveLength(1);
  });

  it('adds nothing on a second visit and leaves what the store held', () => {
    // Prepares a store already in use: a stranger, the first demo number under another name, and
    // an open request between two people whom the demo data would make friends.
    MockDB.register('Otra persona', 'clave-otra-1', '+34699999999');
    MockDB.register('Lucía cambiada', 'clave-lucia-1', phone(0));
    const earlier = MockDB.sendFriendRequest(phone(1), phone(0));
    fillDemoData();
    const users = MockDB.getUsers();
    const friends = MockDB.getFriends();
    // Only the stranger comes on top of the demo people; the number registered beforehand is not
    // entered twice.
    expect(users).toHaveLength(DEMO_PEOPLE.length + 1);
    expect(users.find((u) => u.id === phone(0))?.usuario).toBe('Lucía cambiada');
    // The pair keeps its open request; filling does not turn it into a friendship.
    expect(friends.find((f) => f.id === (earlier as { id: number }).id)?.status).toBe('pending');

    const first = fillDemoData();
    expect(first.usuario).toBe('Lucía cambiada');
    // Whole records are compared in order, so a changed id, name or status would show as well as
    // an extra row.
    expect(MockDB.getUsers()).toEqual(users);
    expect(MockDB.getFriends()).toEqual(friends);
  });
});

describe('the demo conversations', () => {
  it('puts in the first user’s talks with both friends, oldest first, once', () => {
    fillDemoData();
    const withMateo = DemoChat.conversation(phone(0), phone(1));
    const withSofia = DemoChat.conversation(phone(0), phone(2));
    // The sum shows that every demo message belongs to one of these two talks and that none is
    // missing.
    expect(withMateo.length + withSofia.length).toBe(DEMO_MESSAGES.length);
    expect(withMateo.length).toBeGreaterThan(0);
    expect(withSofia.length).toBeGreaterThan(0);
    expect(withMateo.map((m) => m.senderId)).toEqual([phone(1), phone(0), phone(1)]);
    const times = [...withMateo, ...withSofia].map((m) => Date.parse(m.timestamp));
    // Even the newest demo message lies in the past, so one the user writes afterwards is the
    // latest.
    expect(Math.max(...times)).toBeLessThan(Date.now());

    // A message of the user's own, then another visit: nothing comes twice, nothing is lost.
    DemoChat.send(phone(0), phone(1), 'Sí, el sábado');
    fillDemoData();
    expect(DemoChat.conversation(phone(0), phone(1)).map((m) => m.text)).toEqual([
      ...withMateo.map((m) => m.text),
      'Sí, el sábado',
    ]);
    // Timestamps are compared too, so another visit must not date the messages anew.
    expect(DemoChat.conversation(phone(0), phone(2))).toEqual(withSofia);
  });
});

describe('signing in as the demo user', () => {
  it('writes the session keys of the on-device session and drops an earlier server token', () => {
    // A token left by an earlier sign-in to a server. It has to be removed, not blanked: getItem
    // gives null only for a key that is absent.
    localStorage.setItem(SESSION_KEYS.token, 'token-de-otro');
    signInAsDemoUser(fillDemoData());
    expect({
      user: localStorage.getItem(SESSION_KEYS.user),
      userId: localStorage.getItem(SESSION_KEYS.userId),
      verified: localStorage.getItem(SESSION_KEYS.verified),
      foto: localStorage.getItem(SESSION_KEYS.foto),
      offlineDemo: localStorage.getItem(SESSION_KEYS.offlineDemo),
      token: localStorage.getItem(SESSION_KEYS.token),
    }).toEqual({
      user: 'Lucía Demo',
      userId: phone(0),
      verified: 'true',
      foto: '',
      offlineDemo: '1',
      token: null,
    });
  });
});
