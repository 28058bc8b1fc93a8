// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOCK_DB_KEYS, MockDB, UPLOAD_FAILED, oneWayPassword, passwordMatches } from './standalone_store.ts';

// The store keeps nothing in memory between calls, so clearing localStorage is a complete reset.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('one-way passwords', () => {
  it('never keeps the password itself and salts every hash differently', () => {
    const a = oneWayPassword('secreto123');
    const b = oneWayPassword('secreto123');
    expect(a).not.toContain('secreto123');
    // The numbers follow from the cost settings: N is 2 to the 14th, or 16384, r is 8 and p is 1.
    // The 16 salt bytes become 32 hex digits and the 32 hash bytes become 64.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // Two different texts match the same password because each one carries the salt it was made
    // with.
    expect(passwordMatches(a, 'secreto123')).toBe(true);
    expect(passwordMatches(b, 'secreto123')).toBe(true);
  });

  // Hashed once while the tests are being collected, because the table below needs the value
  // before any test or hook runs.
  const stored = oneWayPassword('correcta');
  // The first two rows run the full hash and differ in the result. The others are refused before
  // hashing: clear text has no six `$` parts, 1048576 lies above the bound of 262144, 16383 has no
  // whole base-2 logarithm, and zz is not hex. The `$1` at the start of a replacement stays
  // literal because the patterns have no capture groups.
  it.each([
    ['a different password', stored, 'incorrecta'],
    ['the same password with a trailing blank', stored, 'correcta '],
    ['a record holding the password in clear', 'correcta', 'correcta'],
    ['a missing record', undefined, 'correcta'],
    ['a cost beyond the bound', stored.replace('$16384$', '$1048576$'), 'correcta'],
    ['a cost that is not a power of two', stored.replace('$16384$', '$16383$'), 'correcta'],
    ['a salt that is not hex', stored.replace(/\$[0-9a-f]{32}\$/, '$zz$'), 'correcta'],
  ])('refuses %s', (_d, record, password) => {
    expect(passwordMatches(record, password)).toBe(false);
  });
});

describe('MockDB users', () => {
  it('registers, stores a one-way password, and signs in', () => {
    // The phone number doubles as the new user's id, so the answer repeats it.
    expect(MockDB.register('Ana', 'clave-ana-1', '+34600000001')).toEqual({
      message: 'Usuario registrado con éxito',
      id: '+34600000001',
    });
    const [user] = MockDB.getUsers();
    expect(user).toMatchObject({
      id: '+34600000001',
      telefono: '+34600000001',
      usuario: 'Ana',
      verificado: false,
      publico: true,
    });
    expect(user?.contrasena).not.toContain('clave-ana-1');
    // No date was passed, so register fills in the current moment, and the test asks only that it
    // can be parsed.
    expect(Number.isNaN(Date.parse(user?.fecha_registro ?? ''))).toBe(false);
    // toEqual is deliberate here: it would fail if the answer also carried the password hash or
    // other fields of the record.
    expect(MockDB.login('+34600000001', 'clave-ana-1')).toEqual({
      message: 'Inicio de sesión exitoso',
      user: { id: '+34600000001', usuario: 'Ana' },
    });
  });

  it('refuses the same phone number twice but accepts the same name twice', () => {
    MockDB.register('Ana', 'clave-ana-1', '+34600000001');
    // Uniqueness rests on the phone alone. Neither the name nor the password takes part in the
    // check.
    expect(MockDB.register('Otra', 'clave-otra-1', '+34600000001')).toEqual({
      error: 'Este número de teléfono ya está registrado',
    });
    expect(MockDB.register('Ana', 'clave-ana-2', '+34600000002')).toMatchObject({ id: '+34600000002' });
    expect(MockDB.getUsers().map((u) => u.usuario)).toEqual(['Ana', 'Ana']);
  });

  it('keeps the visibility and the registration date it is given', () => {
    // The date passes through Date and toISOString, so a UTC text with milliseconds comes back
    // unchanged, while other formats would be rewritten.
    MockDB.register('Priv', 'clave-priv-1', '+34600000003', false, '2024-02-03T10:00:00.000Z');
    expect(MockDB.getUsers()[0]).toMatchObject({
      publico: false,
      fecha_registro: '2024-02-03T10:00:00.000Z',
    });
  });

  // Each row gets the same answer, so the text does not tell an unknown phone from a wrong
  // password.
  it.each([
    ['a wrong password', '+34600000001', 'otra-clave'],
    ['an unknown phone', '+34699999999', 'clave-ana-1'],
    ['the phone without its prefix', '600000001', 'clave-ana-1'],
  ])('refuses sign-in with %s', (_d, phone, password) => {
    MockDB.register('Ana', 'clave-ana-1', '+34600000001');
    expect(MockDB.login(phone, password)).toEqual({ error: 'Teléfono o contraseña incorrectos' });
  });

  it('updates fields, hashing a new password, and refuses an unknown user', () => {
    MockDB.register('Ana', 'clave-ana-1', '+34600000001');
    expect(MockDB.updateUser('+34600000001', { usuario: 'Ana B', contrasena: 'nueva-clave' })).toEqual({
      message: 'Usuario actualizado',
    });
    expect(MockDB.getUsers()[0]?.contrasena).not.toContain('nueva-clave');
    // One sign-in checks both changed fields: the new password must match its stored hash, and the
    // answer carries the new name.
    expect(MockDB.login('+34600000001', 'nueva-clave')).toMatchObject({ user: { usuario: 'Ana B' } });
    expect(MockDB.updateUser('+34000', { usuario: 'x' })).toEqual({ error: 'Usuario no encontrado' });
  });

  it('deletes a user with their uploads, and answers the same for an unknown one', () => {
    MockDB.register('Ana', 'clave-ana-1', '+34600000001');
    MockDB.register('Bea', 'clave-bea-1', '+34600000002');
    MockDB.addUpload('+34600000001', 'a.jpg', 'image/jpeg', 'data:image/jpeg;base64,AA');
    // Bea's upload is the control that shows the deletion filters by owner and does not empty the
    // list.
    MockDB.addUpload('+34600000002', 'b.jpg', 'image/jpeg', 'data:image/jpeg;base64,BB');
    const done = { message: 'Usuario y sus archivos eliminados' };
    expect(MockDB.deleteUser('+34600000001')).toEqual(done);
    expect(MockDB.getUsers().map((u) => u.id)).toEqual(['+34600000002']);
    expect(MockDB.getUploads().map((u) => u.userId)).toEqual(['+34600000002']);
    // deleteUser filters without looking for a match first, so an unknown id removes nothing and
    // gets the same answer.
    expect(MockDB.deleteUser('+34nobody')).toEqual(done);
  });

  it('reads a missing or unreadable list as empty', () => {
    expect(MockDB.getUsers()).toEqual([]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The warning is silenced above because an unreadable list is logged before it is read as
    // empty.
    localStorage.setItem(MOCK_DB_KEYS.friends, '{broken');
    expect(MockDB.getFriends()).toEqual([]);
  });
});

describe('MockDB friendships and notifications', () => {
  const A = '+34600000001';
  const B = '+34600000002';

  it('sends a request with a notice to the receiver, and accepting notifies the requester', () => {
    const friendship = MockDB.sendFriendRequest(A, B);
    expect(friendship).toMatchObject({ requesterId: A, receiverId: B, status: 'pending' });
    // The cast picks the success side of the result, which could also be a refusal without an id.
    const requestId = (friendship as { id: number }).id;
    // The notice carries the friendship's id as requestId, which is the value acceptFriendRequest
    // and rejectFriendRequest take.
    expect(MockDB.getUserNotifications(B)).toMatchObject([
      { type: 'friend_request', fromUserId: A, data: { requestId }, read: false },
    ]);
    // A pending request is stored in the same list as friendships, so this guards the status check
    // in isFriend.
    expect(MockDB.isFriend(A, B)).toBe(false);
    expect(MockDB.acceptFriendRequest(requestId)).toEqual({ message: 'Solicitud aceptada' });
    expect(MockDB.isFriend(A, B)).toBe(true);
    // The friendship is stored once, with A as requester, and must be found whichever side asks.
    expect(MockDB.isFriend(B, A)).toBe(true);
    expect(MockDB.getUserNotifications(A)).toMatchObject([
      { type: 'request_accepted', fromUserId: B, data: {} },
    ]);
  });

  it.each([
    ['a pending request the other way', false],
    ['an accepted friendship the other way', true],
  ])('refuses a request after %s', (_d, accept) => {
    // B asks first, so the refusal of A's request depends on comparing the pair in both
    // directions. B asking again covers the plain repeat.
    const first = MockDB.sendFriendRequest(B, A) as { id: number };
    if (accept) MockDB.acceptFriendRequest(first.id);
    expect(MockDB.sendFriendRequest(A, B)).toEqual({ error: 'Ya existe una solicitud o amistad' });
    expect(MockDB.sendFriendRequest(B, A)).toEqual({ error: 'Ya existe una solicitud o amistad' });
  });

  it('rejecting removes the request; accepting an unknown one is refused', () => {
    const f = MockDB.sendFriendRequest(A, B) as { id: number };
    expect(MockDB.rejectFriendRequest(f.id)).toEqual({ message: 'Solicitud rechazada' });
    expect(MockDB.getFriends()).toEqual([]);
    // Rejecting deletes the record instead of marking it, so the same id can no longer be
    // accepted.
    expect(MockDB.acceptFriendRequest(f.id)).toEqual({ error: 'Solicitud no encontrada' });
  });

  it('gives notification ids that are not whole numbers, newest first, and marks them read', () => {
    vi.useFakeTimers();
    // The afterEach hook of this file restores mocks but not timers, so without the finally block
    // a failed assertion would leave the fake clock running for later tests.
    try {
      vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
      const older = MockDB.addNotification(A, 'friend_request', B);
      // Sorting goes by timestamp, so the clock has to move between the two. With equal timestamps
      // they would stay in the order they were added.
      vi.setSystemTime(new Date('2024-05-01T11:00:00Z'));
      const newer = MockDB.addNotification(A, 'new_upload', B, { uploadId: 1 });
      MockDB.addNotification(B, 'new_upload', A);
      // The id is the millisecond clock plus a random fraction, so code that handles it must not
      // round it or parse it as an integer.
      expect(Number.isInteger(older.id)).toBe(false);
      expect(older.data).toEqual({});
      expect(MockDB.getUserNotifications(A).map((n) => n.id)).toEqual([newer.id, older.id]);
      MockDB.markNotificationAsRead(older.id);
      MockDB.markNotificationAsRead(12345); // unknown: nothing changes
      // The list is newest first, so the older notice, the one marked as read, is the second
      // entry.
      expect(MockDB.getUserNotifications(A).map((n) => n.read)).toEqual([false, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MockDB uploads', () => {
  const A = '+34600000001';
  const B = '+34600000002';
  const C = '+34600000003';

  // Makes A and B accepted friends and leaves C registered but without friends, so C shows who
  // must not be told about A's uploads.
  function friendsAB(): void {
    MockDB.register('Ana', 'clave-ana-1', A);
    MockDB.register('Bea', 'clave-bea-1', B);
    MockDB.register('Cris', 'clave-cris-1', C);
    const f = MockDB.sendFriendRequest(A, B) as { id: number };
    MockDB.acceptFriendRequest(f.id);
    // Drops the notices that the request and its acceptance produced, so each test sees only those
    // its uploads cause.
    localStorage.removeItem(MOCK_DB_KEYS.notifications);
  }

  it('stores an upload with its defaults and tells every friend, only friends', () => {
    friendsAB();
    const result = MockDB.addUpload(A, 'a.jpg', 'image/jpeg', 'data:image/jpeg;base64,AA');
    expect(result).toMatchObject({ success: true });
    const id = (result as { id: number }).id;
    // Only four arguments were given, so the null song, the null reply and the empty caption are
    // the defaults of addUpload.
    expect(MockDB.getUserUploads(A)).toMatchObject([
      { id, name: 'a.jpg', type: 'image/jpeg', spotifyInfo: null, replyToId: null, caption: '' },
    ]);
    expect(MockDB.getUserNotifications(B)).toMatchObject([{ type: 'new_upload', data: { uploadId: id } }]);
    expect(MockDB.getUserNotifications(C)).toEqual([]);
    // The author is skipped as well as C: uploading never notifies oneself.
    expect(MockDB.getUserNotifications(A)).toEqual([]);
  });

  // An answer counts as a comment only when it has a caption and no picture data. A picture makes
  // it a photo_reply with or without a caption.
  it.each([
    ['a caption without a picture', '', 'Qué bonito', 'comment_reply'],
    ['a picture with a caption', 'data:image/jpeg;base64,CC', 'Otra', 'photo_reply'],
    ['a picture without a caption', 'data:image/jpeg;base64,CC', '', 'photo_reply'],
  ])('an answer with %s notifies the answered author as %s', (_d, data, caption, type) => {
    friendsAB();
    const parent = MockDB.addUpload(A, 'a.jpg', 'image/jpeg', 'data:image/jpeg;base64,AA') as { id: number };
    // A's first upload has already sent B a new_upload notice, which would spoil the empty check
    // for B below.
    localStorage.removeItem(MOCK_DB_KEYS.notifications);
    // An upload's id is the clock in milliseconds. Freezing it 5 ms ahead keeps the answer's id
    // different from its parent's, so the two ids in the notice can be told apart.
    vi.useFakeTimers({ now: Date.now() + 5 });
    try {
      const answer = MockDB.addUpload(C, 'r.jpg', 'image/jpeg', data, null, parent.id, caption) as {
        id: number;
      };
      expect(MockDB.getUserNotifications(A)).toMatchObject([
        { type, fromUserId: C, data: { uploadId: answer.id, parentUploadId: parent.id, caption } },
      ]);
      // an answer is not announced to the author's friends as a new upload
      expect(MockDB.getUserNotifications(B)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer to one’s own upload sends no notification', () => {
    friendsAB();
    const parent = MockDB.addUpload(A, 'a.jpg', 'image/jpeg', 'data:image/jpeg;base64,AA') as { id: number };
    localStorage.removeItem(MOCK_DB_KEYS.notifications);
    MockDB.addUpload(A, '', '', '', null, parent.id, 'Yo mismo');
    // Looks at the whole list and not only at A's, so it also shows that the friend B heard
    // nothing.
    expect(MockDB.getNotifications()).toEqual([]);
  });

  it('answers a full store with the error text and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(MockDB.addUpload(A, 'a.jpg', 'image/jpeg', 'data:x')).toEqual({ error: UPLOAD_FAILED });
    // Receiving the DOMException itself shows that the failed write throws as far as addUpload,
    // which turns it into the refusal.
    expect(log).toHaveBeenCalledWith('Error al guardar upload:', expect.any(DOMException));
  });

  it('deletes one upload', () => {
    const first = MockDB.addUpload(A, 'a.jpg', 'image/jpeg', 'data:x') as { id: number };
    expect(MockDB.deleteUpload(first.id)).toEqual({ message: 'Archivo eliminado' });
    expect(MockDB.getUploads()).toEqual([]);
  });
});
