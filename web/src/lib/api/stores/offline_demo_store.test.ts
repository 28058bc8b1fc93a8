// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_SETTINGS } from '../../client_settings.ts';
import { FEED_LIMIT, LOCAL_DB_KEYS, LocalDB } from './offline_demo_store.ts';

/**
 * LocalDB.initDemoUser returns without writing unless demoAccountEnabled() is true, so the tests
 * that start with it need settings under which the demo account is enabled.
 */
const { demoPhone, demoPassword } = CLIENT_SETTINGS;
/**
 * Reads the raw list past LocalDB, so the assertions see what was really written. A key that was
 * never written gives null, not an empty list.
 */
const storedUsers = () => JSON.parse(localStorage.getItem(LOCAL_DB_KEYS.users) ?? 'null') as unknown[];

beforeEach(() => localStorage.clear());
// A test that fails before its own mockRestore would leave setItem throwing, and every later write
// in this file would fail with it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the demo record', () => {
  it('is created once however many times the sign-in page is visited', () => {
    LocalDB.initDemoUser();
    // The second and third calls find a record whose telefono is the demo phone and return before
    // the push.
    LocalDB.initDemoUser();
    LocalDB.initDemoUser();
    expect(storedUsers()).toHaveLength(1);
    // The password is left out of this comparison because its salt is random, so the stored text
    // differs on every run.
    expect(storedUsers()[0]).toMatchObject({
      id: `local_${demoPhone}`,
      usuario: 'demo_offline',
      telefono: demoPhone,
      foto: '',
      verificado: true,
      display_name: 'Usuario Demo (Offline)',
    });
  });

  it('keeps the demo password only in one-way form', () => {
    LocalDB.initDemoUser();
    const raw = localStorage.getItem(LOCAL_DB_KEYS.users) ?? '';
    const record = storedUsers()[0] as { contrasena: string };
    expect(record.contrasena).toMatch(/^scrypt\$/);
    expect(record.contrasena).not.toBe(demoPassword);
    // Searches for the whole key and value pair, so a demo password that happens to occur inside
    // another field does not fail the test.
    expect(raw).not.toContain(`"contrasena":"${demoPassword}"`);
  });

  // login compares the phone by strict equality, with no handling of country prefixes, so a
  // prefixed number is simply another phone.
  it.each([
    ['the demo phone and password', true, demoPhone, demoPassword],
    ['another password', false, demoPhone, `${demoPassword}x`],
    ['the phone with a prefix', false, `+34${demoPhone}`, demoPassword],
    ['another phone', false, '123123123', demoPassword],
  ])('sign-in with %s succeeds: %s', (_d, ok, phone, password) => {
    LocalDB.initDemoUser();
    const result = LocalDB.login(phone, password);
    if (ok) expect(result).toMatchObject({ user: { id: `local_${demoPhone}`, verificado: true } });
    else expect(result).toEqual({ error: 'Credenciales inválidas (local)' });
  });

  it.each([
    ['its name', 'demo_offline'],
    ['its phone', demoPhone],
    ['its id', `local_${demoPhone}`],
  ])('is found by %s', (_d, value) => {
    LocalDB.initDemoUser();
    expect(LocalDB.getUser(value)).toMatchObject({ usuario: 'demo_offline' });
  });

  it('gives nothing for an unknown user', () => {
    LocalDB.initDemoUser();
    expect(LocalDB.getUser('nadie')).toBeNull();
  });

  it('is updated through its phone number although its id differs', () => {
    LocalDB.initDemoUser();
    // The record's id is `local_` plus the phone, so this call matches on telefono, the second of
    // the two fields updateUser tries.
    const result = LocalDB.updateUser(demoPhone, { foto: 'data:image/jpeg;base64,AA' });
    expect(result).toMatchObject({
      message: 'Usuario actualizado',
      user: { foto: 'data:image/jpeg;base64,AA' },
    });
    // Looking it up by the original id shows that the merge kept the id and that the change
    // reached the store, not just the returned object.
    expect(LocalDB.getUser(`local_${demoPhone}`)?.foto).toBe('data:image/jpeg;base64,AA');
    expect(LocalDB.updateUser('+34000', { foto: 'x' })).toEqual({ error: 'Usuario no encontrado' });
  });

  it('keeps a changed password in one-way form', () => {
    LocalDB.initDemoUser();
    LocalDB.updateUser(demoPhone, { contrasena: 'otra-clave' });
    expect(localStorage.getItem(LOCAL_DB_KEYS.users)).not.toContain('otra-clave');
    // Signing in proves more than the absence of clear text: passwordMatches accepts only the
    // scrypt form, so the update must have stored a usable hash of the new password.
    expect(LocalDB.login(demoPhone, 'otra-clave')).toHaveProperty('user');
  });
});

describe('local publications', () => {
  it('stores newest first with its own id and moment, the caller’s id and moment winning', () => {
    // The frozen clock makes both derived fields predictable, since the id and createdAt come from
    // the current time.
    vi.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
    const first = LocalDB.savePublication({ userId: 'local_1', caption: 'uno' });
    expect(first).toEqual({
      id: `lp_${Date.parse('2024-06-01T08:00:00Z')}`,
      createdAt: '2024-06-01T08:00:00.000Z',
      userId: 'local_1',
      caption: 'uno',
    });
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    // The caller's fields are spread after the defaults, so 'mine' and 'ayer' replace them without
    // any check that createdAt is a date.
    LocalDB.savePublication({ userId: 'other', caption: 'dos', id: 'mine', createdAt: 'ayer' });
    // The feed for local_1 also holds the post by 'other', because the feed ignores the user it is
    // given. Only getUserPublications filters by userId.
    expect(LocalDB.getFeedForUser('local_1').map((p) => [p.id, p.createdAt])).toEqual([
      ['mine', 'ayer'],
      [first?.id, '2024-06-01T08:00:00.000Z'],
    ]);
    expect(LocalDB.getUserPublications('local_1').map((p) => p.caption)).toEqual(['uno']);
  });

  it('shows the 200 newest in the feed; the 201st pushes the oldest out of the feed only', () => {
    vi.useFakeTimers({ now: 0 });
    // The loop runs from 0 to 200 inclusive and stores 201 records. The feed takes the first 200,
    // n = 200 down to n = 1, while n = 0 stays in the stored list.
    for (let i = 0; i <= FEED_LIMIT; i++) {
      vi.setSystemTime(i);
      LocalDB.savePublication({ userId: 'u', n: i });
    }
    const feed = LocalDB.getFeedForUser('u');
    expect(feed).toHaveLength(FEED_LIMIT);
    expect(feed[0]?.n).toBe(FEED_LIMIT);
    expect(feed.at(-1)?.n).toBe(1);
    expect(LocalDB.getUserPublications('u')).toHaveLength(FEED_LIMIT + 1);
  });

  it('answers null when the store is full, and the change is lost', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The replacement goes on the prototype because that is where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(LocalDB.savePublication({ userId: 'u' })).toBeNull();
    expect(log).toHaveBeenCalledWith('LocalDB write error', LOCAL_DB_KEYS.publications, expect.anything());
    vi.mocked(Storage.prototype.setItem).mockRestore();
    // savePublication had added the record only to its own parsed copy, so a fresh read finds
    // nothing.
    expect(LocalDB.getFeedForUser('u')).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('reads %s as an empty list and logs it', (_d, raw) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(LOCAL_DB_KEYS.publications, raw);
    expect(LocalDB.getFeedForUser('u')).toEqual([]);
    expect(log.mock.calls[0]?.[0]).toMatch(/^LocalDB read error/);
  });

  it('gives publications made in the same millisecond ids of their own', () => {
    vi.useFakeTimers({ now: 5000 });
    // With the clock stuck at 5000 the second call finds lp_5000 taken and steps to 5001, and the
    // third steps past both.
    const ids = [1, 2, 3].map(() => LocalDB.savePublication({ userId: 'u' })?.id);
    expect(ids).toEqual(['lp_5000', 'lp_5001', 'lp_5002']);
  });

  it('deletes one publication by its id and keeps the rest in order', () => {
    LocalDB.savePublication({ id: 'lp_1', userId: 'u', caption: 'uno' });
    LocalDB.savePublication({ id: 'lp_2', userId: 'u', caption: 'dos' });
    LocalDB.savePublication({ id: 'lp_3', userId: 'u', caption: 'tres' });
    expect(LocalDB.deletePublication('lp_2')).toEqual({ message: 'Publicación eliminada' });
    // New records go to the front, so the list was tres, dos, uno before the middle one was cut
    // out.
    expect(LocalDB.getUserPublications('u').map((p) => p.caption)).toEqual(['tres', 'uno']);
    expect(LocalDB.deletePublication('lp_2')).toEqual({ error: 'Publicación no encontrada' });
  });

  it('a deletion the full store refuses is reported, and the publication stays', () => {
    // This save has to come before setItem is replaced, or there would be nothing to delete.
    LocalDB.savePublication({ id: 'lp_1', userId: 'u' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(LocalDB.deletePublication('lp_1')).toEqual({
      error: 'No se pudo guardar el cambio. El almacenamiento podría estar lleno.',
    });
    vi.mocked(Storage.prototype.setItem).mockRestore();
    // The splice changed only the copy parsed for that call, so the refused write leaves the
    // stored list as it was.
    expect(LocalDB.getUserPublications('u')).toHaveLength(1);
  });

  it('clearAll empties both lists', () => {
    LocalDB.initDemoUser();
    LocalDB.savePublication({ userId: 'u' });
    LocalDB.clearAll();
    expect(LocalDB.getUser('demo_offline')).toBeNull();
    expect(LocalDB.getFeedForUser('u')).toEqual([]);
  });
});
