// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { writeDemoSession, writeRegistrationSession, writeServerSession } from './session_keys.ts';

/**
 * A key that was never written reads as null and one written empty reads as '', a difference the
 * tests below rely on.
 */
const read = () => ({
  user: localStorage.getItem('current_user'),
  id: localStorage.getItem('current_user_id'),
  verified: localStorage.getItem('current_user_verified'),
  foto: localStorage.getItem('current_user_foto'),
  demo: localStorage.getItem('offline_demo'),
  token: localStorage.getItem('current_user_token'),
});

beforeEach(() => localStorage.clear());

describe('writeServerSession', () => {
  // Each row names only the keys it is about; toMatchObject ignores the rest. In the row with
  // verificado false and isVerified true, the false value is skipped and the next field decides,
  // giving 'true'.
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
    // The store starts empty, so demo staying null shows that a server sign-in does not write
    // offline_demo.
    writeServerSession(user, 'tok');
    expect(read()).toMatchObject({ ...expected, token: 'tok', demo: null });
  });

  it('drops an earlier token when the reply brings none', () => {
    // Stands for a token left by another user, which must not be sent on behalf of the new one.
    localStorage.setItem('current_user_token', 'someone-else');
    writeServerSession({ id: '+34600123456' }, undefined);
    expect(read().token).toBeNull();
  });
});

describe('writeDemoSession', () => {
  it('writes the five demo keys and no token', () => {
    // The record holds both usuario and display_name; display_name comes first in the order of
    // names, so it becomes current_user.
    writeDemoSession({
      id: 'local_1',
      usuario: 'demo_offline',
      display_name: 'Usuario Demo (Offline)',
      verificado: true,
      foto: '',
    });
    // toEqual compares all six keys, so a token written by mistake would show. The empty picture
    // is stored as '' and not left out.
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
  it('keeps the typed name with its blanks, the reply id, "false", and the token; no picture key', () => {
    // The name is not trimmed on its way to the store. The picture reads null rather than ''
    // because a registration never writes that key.
    writeRegistrationSession('  Ana  ', '+34600123456', 'tok-2');
    expect(read()).toEqual({
      user: '  Ana  ',
      id: '+34600123456',
      verified: 'false',
      foto: null,
      demo: null,
      token: 'tok-2',
    });
  });
});
