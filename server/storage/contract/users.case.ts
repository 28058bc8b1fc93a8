/*
 * Checks how a store keeps user records: creating them under a phone number, reading, updating,
 * sampling public profiles and searching by name or number. The number serves as the id, so much
 * of the file concerns which ids are refused and when two spellings are one number. Writes are
 * also sent at once, to check that registrations and updates of one user do not overwrite each
 * other unseen. Refusals and unknown users come back as null, not as errors. Exact lists are
 * compared, so each case needs an empty store.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, DANI, addUsers, newUser, type ContractWorld } from './world.ts';

export function userCases(world: ContractWorld): void {
  describe('users', () => {
    it('samples public profiles only, at most the limit, none of those left out, each once', async () => {
      const made = await addUsers(world.store, ANA, BEA, CARLOS, DANI);
      // Skips Ana, who keeps the profile she was created with. She must be missing from the
      // samples below.
      for (const user of made.slice(1)) await world.store.updateUser(user.id, { visibilidad: 'public' });
      const all = await world.store.samplePublicUsers(10, []);
      // Both sides are sorted because a sample promises no order. Only who is in it matters.
      expect(all.map((u) => u.id).sort()).toEqual([BEA, CARLOS, DANI].sort());
      // Leaving out Carlos, and Ana not being public, leaves exactly Bea and Dani, so the result
      // is known although it is a sample.
      const two = await world.store.samplePublicUsers(2, [CARLOS]);
      expect(two).toHaveLength(2);
      expect(two.map((u) => u.id).sort()).toEqual([BEA, DANI].sort());
      expect(await world.store.samplePublicUsers(0, [])).toEqual([]);
      expect(await world.store.samplePublicUsers(5, [BEA, CARLOS, DANI])).toEqual([]);
    });

    it('creates a user under their number and finds them again', async () => {
      const created = await world.store.createUser(newUser(ANA, { usuario: 'Ana', visibilidad: 'public' }));
      // The id is the phone number itself, and the other fields come back as they were given.
      expect(created).toEqual({ id: ANA, ...newUser(ANA, { usuario: 'Ana', visibilidad: 'public' }) });
      expect(await world.store.getUser(ANA)).toEqual(created);
      expect(await world.store.listUsers()).toEqual([created]);
    });

    it('keeps read receipts on until the user turns them off, and on again, across a reopen', async () => {
      await addUsers(world.store, ANA);
      // Absent means on: records kept before the choice existed send receipts.
      expect((await world.store.getUser(ANA))?.readReceipts ?? true).toBe(true);
      const off = await world.store.updateUser(ANA, { readReceipts: false });
      expect(off?.user.readReceipts).toBe(false);
      // An update returns both records, the one it wrote and the one it replaced. The old one
      // still has the choice on, or absent.
      expect(off?.previous.readReceipts ?? true).toBe(true);
      await world.reopen();
      expect((await world.store.getUser(ANA))?.readReceipts).toBe(false);
      // Another change leaves the choice as it is.
      await world.store.updateUser(ANA, { usuario: 'Ana' });
      expect((await world.store.getUser(ANA))?.readReceipts).toBe(false);
      await world.store.updateUser(ANA, { readReceipts: true });
      // The fallback accepts either way of storing "on": an explicit true or no field at all.
      expect((await world.store.getUser(ANA))?.readReceipts ?? true).toBe(true);
    });

    it('refuses a number that is already a user, keeping the first', async () => {
      await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      // Null means refused. The next check makes sure that the refused record did not overwrite
      // the first one's name.
      expect(await world.store.createUser(newUser(ANA, { usuario: 'Otra' }))).toBeNull();
      expect((await world.store.getUser(ANA))?.usuario).toBe('Ana');
    });

    it.each([
      ['with a hyphen after the country code', '+34-600000001'],
      ['with the hyphen elsewhere', '+3-4600000001'],
      ['with a hyphen further on', '+346-00000001'],
    ])('refuses the same number written %s, and keeps each id as written', async (_label, id) => {
      await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      // Numbers are compared without their hyphens, wherever these stand, so another spelling
      // cannot register the same person twice.
      expect(await world.store.createUser(newUser(id, { usuario: 'Otra' }))).toBeNull();
      expect((await world.store.listUsers()).map((user) => user.id)).toEqual([ANA]);
      // Written the other way round too: the hyphenated form first.
      await world.store.createUser(newUser('+1-264123456'));
      // Both forms come down to 1264123456, so the second is refused. The first keeps its hyphen
      // as its id and is still found under that spelling.
      expect(await world.store.createUser(newUser('+1264123456'))).toBeNull();
      expect(await world.store.getUser('+1-264123456')).not.toBeNull();
    });

    it('keeps one of several forms of one number registered at once', async () => {
      // The three spellings are sent together, so checking for the number and storing the user
      // must act as one step. Which spelling wins is left open.
      const results = await Promise.all(
        ['+34600000009', '+34-600000009', '+3-4600000009'].map((id) => world.store.createUser(newUser(id))),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(await world.store.listUsers()).toHaveLength(1);
    });

    it('keeps only one of two concurrent registrations of one number', async () => {
      const results = await Promise.all([
        world.store.createUser(newUser(ANA, { usuario: 'Primera' })),
        world.store.createUser(newUser(ANA, { usuario: 'Segunda' })),
      ]);
      // Refused registrations are null and filter(Boolean) drops them, leaving the one that
      // succeeded.
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(await world.store.listUsers()).toHaveLength(1);
    });

    // Group ids stand in the place of user ids in chat calls, so a user must not be able to take
    // an id with the group prefix.
    it.each([
      ['a slash', '+34/600'],
      ['two dots', '+34..600'],
      ['a backslash', '+34\\600'],
      ['a group prefix', 'group_1'],
      ['nothing', ''],
    ])('refuses an id holding %s', async (_label, id) => {
      expect(await world.store.createUser(newUser(id))).toBeNull();
      expect(await world.store.listUsers()).toEqual([]);
    });

    it('answers null for an unknown user', async () => {
      expect(await world.store.getUser(BEA)).toBeNull();
      // Updating an unknown user gives null and does not create one.
      expect(await world.store.updateUser(BEA, { usuario: 'x' })).toBeNull();
    });

    it('updates the given fields only, and never the id or number', async () => {
      await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      // Holding the object in a constant lets it carry id and telefono past the type check on
      // literals. The undefined name must count as not given, not as a wish to clear it.
      const changes = { verificado: true, foto: 'media/a.jpg', usuario: undefined, id: BEA, telefono: BEA };
      const updated = await world.store.updateUser(ANA, changes);
      expect(updated?.user).toMatchObject({
        id: ANA,
        telefono: ANA,
        usuario: 'Ana',
        verificado: true,
        foto: 'media/a.jpg',
      });
      expect(await world.store.getUser(ANA)).toEqual(updated?.user);
      // The id passed in the changes neither renamed Ana nor left a second record under Bea's
      // number.
      expect(await world.store.getUser(BEA)).toBeNull();
    });

    it('gives each of several updates sent at once the record it replaced', async () => {
      await world.store.createUser(newUser(ANA, { foto: 'media/0.jpg' }));
      // Sent without waiting for each other, so each update has to read and replace the record in
      // one step.
      const updates = await Promise.all(
        [1, 2, 3, 4].map((n) => world.store.updateUser(ANA, { foto: `media/${n}.jpg` })),
      );
      // Each replaced picture is named exactly once, as the one before some update.
      const replaced = updates.map((update) => update!.previous.foto);
      const current = (await world.store.getUser(ANA))!.foto;
      // Five pictures were set in all, and the four replaced plus the current one must name each
      // once. If two updates had read the same record, one name would appear twice and another
      // would be missing.
      expect([...replaced, current].sort()).toEqual([
        'media/0.jpg',
        'media/1.jpg',
        'media/2.jpg',
        'media/3.jpg',
        'media/4.jpg',
      ]);
    });

    it('keeps users across a restart', async () => {
      const created = await world.store.createUser(newUser(ANA));
      await world.store.updateUser(ANA, { passwordHash: 'new-hash' });
      const store = await world.reopen();
      // The password hash set by the later update is what survives, with the rest of the record as
      // created.
      expect(await store.getUser(ANA)).toEqual({ ...created, passwordHash: 'new-hash' });
    });

    it('hands out snapshots that later writes leave as they were', async () => {
      const user = await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      const read = await world.store.getUser(ANA);
      await world.store.updateUser(ANA, { usuario: 'Ana María' });
      // Both the record from creation and the one read before the update keep the old name, so the
      // store must not change objects it has already handed out.
      expect(user?.usuario).toBe('Ana');
      expect(read?.usuario).toBe('Ana');
      expect((await world.store.getUser(ANA))?.usuario).toBe('Ana María');
    });

    it('reads several users at once, in the order asked, each once, skipping the unknown', async () => {
      const [ana, bea] = await addUsers(world.store, ANA, BEA);
      // Four ids give two users: Bea's second mention and the unknown +10 are dropped, and her
      // first mention sets her place.
      expect(await world.store.getUsers([BEA, '+10', ANA, BEA])).toEqual([bea, ana]);
      expect(await world.store.getUsers([])).toEqual([]);
    });
  });
}

/**
 * These cases use a small fixed set of people and not the world's usual users, because names and
 * digits are picked to match or just miss each query.
 */
export function searchCases(world: ContractWorld): void {
  describe('user search', () => {
    const people = [
      ['+34600000001', 'Ángela Ruiz'],
      ['+34600000002', 'ANGEL MARTÍN'],
      ['+39300000003', 'Lucía'],
      ['+44700000004', 'Ramón 100%_x'],
    ] as const;
    const add = async () => {
      // Waits for each creation before the next, so the creation order that the results follow is
      // the order of the table.
      for (const [telefono, usuario] of people) await world.store.createUser(newUser(telefono, { usuario }));
    };
    // Reduces results to ids, order included. The default limit of 50 is far above the four
    // people, so it never cuts a result short.
    const ids = async (query: string, limit = 50) =>
      (await world.store.searchUsers(query, limit)).map((user) => user.id);

    // Case is ignored but accents are not: 'ángel' finds Ángela and 'ANGEL' only the unaccented
    // name. '30' does occur in +39300000003, but two digits are too few to search numbers. Blanks
    // alone find nobody, although an empty text is part of any name.
    it.each([
      ['part of a name, any case, accents kept', 'ángel', ['+34600000001']],
      ['capitals for small letters', 'ANGEL', ['+34600000002']],
      ['a name written another way round', 'martín', ['+34600000002']],
      ['digits of a number', '600000', ['+34600000001', '+34600000002']],
      ['digits written with spaces and a plus', '+39 300', ['+39300000003']],
      ['two digits, which search names only', '30', []],
      ['the characters a pattern would treat as wildcards', '100%_', ['+44700000004']],
      ['a percent sign alone, taken as itself', '%', ['+44700000004']],
      ['an underscore alone, taken as itself', '_', ['+44700000004']],
      ['blanks around the query', '  lucía ', ['+39300000003']],
      ['only blanks', '   ', []],
      ['nothing that matches', 'zzz', []],
    ])('finds by %s', async (_label, query, expected) => {
      await add();
      expect(await ids(query)).toEqual(expected);
    });

    it('answers in creation order, at most the limit', async () => {
      await add();
      // All four names hold an unaccented a, so this shows the full order. With a limit of 2 the
      // two oldest remain.
      expect(await ids('a')).toEqual(['+34600000001', '+34600000002', '+39300000003', '+44700000004']);
      expect(await ids('a', 2)).toEqual(['+34600000001', '+34600000002']);
    });

    it('finds a renamed user by the new name only', async () => {
      await add();
      await world.store.updateUser('+39300000003', { usuario: 'Chiara' });
      // The old name must stop matching, so whatever the search reads has to change together with
      // the record.
      expect(await ids('lucía')).toEqual([]);
      expect(await ids('chiara')).toEqual(['+39300000003']);
    });
  });
}
