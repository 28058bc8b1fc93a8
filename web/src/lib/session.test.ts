// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  renewedOwnFoto,
  currentUserVerified,
  sessionToken,
  writeDemoSession,
  writeRegistrationSession,
  writeServerSession,
  type SignInUser,
} from './session.ts';
import { storedSessionKeys as read } from './fixtures/session_keys.ts';

// Each case starts from an empty store, so a key that the writer under test leaves alone reads
// back as null; the `demo: null` and `token: null` expectations rest on this.
beforeEach(() => localStorage.clear());
// Undoes the spy that makes `setItem` throw. Left in place, it would also break the later cases
// that seed the store through `localStorage.setItem`.
afterEach(() => vi.restoreAllMocks());

describe('writeServerSession', () => {
  // Each row gives a title, the user of the reply and the keys that matter to that row. The row
  // with `verificado: false` and `isVerified: true` pins a difference between the look-ups: the
  // verified flag takes the first truthy field, so false is passed over, while names, ids and
  // pictures take the first that is not undefined, null or an empty string.
  it.each([
    ['name first', { name: 'N', usuario: 'U', username: 'X' }, { user: 'N' }],
    ['usuario when name is empty', { name: '', usuario: 'U' }, { user: 'U' }],
    ['displayName last', { displayName: 'D' }, { user: 'D' }],
    ['no name field: empty', { id: '+34600123456' }, { user: '' }],
    ['id first', { id: '+341', userId: '+342', phone: '+343' }, { id: '+341' }],
    ['phone when nothing else', { phone: '+343' }, { id: '+343' }],
    ['verificado true', { verificado: true }, { verified: 'true' }],
    ['isVerified when verificado is false', { verificado: false, isVerified: true }, { verified: 'true' }],
    ['neither: "false"', {}, { verified: 'false' }],
    ['foto first', { foto: 'media/a.jpg', avatar: 'b' }, { foto: 'media/a.jpg' }],
    [
      'photo when foto is null',
      { foto: null, photo: 'data:image/png;base64,AA' },
      { foto: 'data:image/png;base64,AA' },
    ],
    ['no picture: empty', {}, { foto: '' }],
  ])('%s', (_d, user, expected) => {
    expect(writeServerSession({ message: 'ok', user: user as SignInUser, token: 'tok' })).toBe(true);
    // `toMatchObject` compares only the listed keys, so a row stays silent about the others. A
    // server sign-in never writes the demo key, hence null here.
    expect(read()).toMatchObject({ ...expected, token: 'tok', demo: null });
  });

  // Without a `user` object the reply itself is read as the user: `userId` is taken because `id`
  // is absent, and `username` because `name` and `usuario` are.
  it('reads the user at the top level of a reply without `user`', () => {
    writeServerSession({ userId: '+34600123456', username: 'Top', isVerified: true, token: 't' });
    expect(read()).toMatchObject({ user: 'Top', id: '+34600123456', verified: 'true', token: 't' });
  });

  // A missing token removes the stored one instead of skipping the write; otherwise the earlier
  // user's token would go out with the new user's requests.
  it('drops an earlier token when the reply brings none', () => {
    localStorage.setItem('current_user_token', 'someone-else');
    writeServerSession({ user: { id: '+34600123456' } });
    expect(read().token).toBeNull();
    expect(sessionToken()).toBeNull();
  });

  it('says so when the store keeps nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every write now throws. `writeStored` catches each one, and the writer still tries all four
    // keys and the token, so one failure does not cut the rest short; the result is false and
    // nothing escapes to the caller.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(writeServerSession({ user: { id: '+34600123456' }, token: 't' })).toBe(false);
  });
});

describe('writeDemoSession', () => {
  it('writes the five demo keys and no token', () => {
    writeDemoSession({
      id: 'local_1',
      usuario: 'demo_offline',
      display_name: 'Usuario Demo (Offline)',
      verificado: true,
      foto: '',
    });
    expect(read()).toEqual({
      user: 'Usuario Demo (Offline)',
      id: 'local_1',
      verified: 'true',
      foto: '',
      demo: '1',
      token: null,
    });
  });
});

describe('writeRegistrationSession', () => {
  // The typed name is stored untrimmed, and the verified key is the fixed text "false" whatever
  // the reply holds.
  it('keeps the typed name with its blanks, the reply id, "false", the token and the kept picture', () => {
    writeRegistrationSession('  Ana  ', {
      id: '+34600123456',
      token: 'tok-2',
      user: { foto: 'media/0123456789abcdef0123456789abcdef.jpg' },
    });
    expect(read()).toEqual({
      user: '  Ana  ',
      id: '+34600123456',
      verified: 'false',
      foto: 'media/0123456789abcdef0123456789abcdef.jpg',
      demo: null,
      token: 'tok-2',
    });
  });

  // The picture key is overwritten with an empty text rather than skipped, which is what clears
  // the value seeded below. The second row also covers a reply whose `user` is undefined.
  it.each([
    ['a reply without a picture', { foto: null }],
    ['a reply without the user', undefined],
  ])('%s leaves no earlier user’s picture behind', (_d, user) => {
    localStorage.setItem('current_user_foto', 'media/de-otra-persona.jpg');
    writeRegistrationSession('Bea', { id: '+34600123457', token: 'tok-3', user });
    expect(read().foto).toBe('');
  });
});

describe('currentUserVerified', () => {
  it.each([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['nothing', null, false],
  ])('%s', (_d, stored, expected) => {
    if (stored !== null) localStorage.setItem('current_user_verified', stored);
    expect(currentUserVerified()).toBe(expected);
  });
});

describe('renewedOwnFoto', () => {
  // Only the part before "?" identifies a picture. The first row shares that path and differs in
  // its query (e=100 against e=200), so it counts as the same picture.
  const stored = 'media/0123456789abcdef0123456789abcdef.jpg?e=100&s=viejo';
  it.each([
    [
      'the same picture under a newer address',
      'media/0123456789abcdef0123456789abcdef.jpg?e=200&s=nuevo',
      'media/0123456789abcdef0123456789abcdef.jpg?e=200&s=nuevo',
    ],
    ['another picture', 'media/ffffffffffffffffffffffffffffffff.jpg?e=200&s=otro', stored],
    ['no picture at all', null, stored],
  ])('with %s keeps the right address', (_d, fresh, kept) => {
    localStorage.setItem('current_user_foto', stored);
    expect(renewedOwnFoto(fresh)).toBe(kept);
    // The store is checked as well as the result, since a renewed address must be written back for
    // later reads, and a rejected one must leave the kept address untouched.
    expect(localStorage.getItem('current_user_foto')).toBe(kept);
  });

  // A fresh address renews a kept picture but never introduces one: an empty stored value returns
  // early, before the paths are compared.
  it('leaves an empty picture empty', () => {
    localStorage.setItem('current_user_foto', '');
    expect(renewedOwnFoto('media/0123456789abcdef0123456789abcdef.jpg?e=200&s=nuevo')).toBe('');
  });
});
