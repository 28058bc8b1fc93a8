/*
 * Runs reports, decisions, undoing and notices end to end against one started API, checking
 * replies and also what feeds, events and the store show afterwards. The API and its data are
 * shared by all the tests, so each one makes its own users and looks up its own item in the queue
 * instead of counting the whole list. The small helpers send requests as a given user or as the
 * operator, whose token is renewed before each test. Expected refusals come from `refusal`, so
 * status and body are tied to the names in the error table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../testing/test_app.ts';
import { enc, startApi, type ApiTestApp } from '../../testing/api.ts';
import { refusal } from '../../errors.ts';
import { storePublication } from '../../testing/records.ts';

const ADMIN = { ZELMO_ADMIN_USER: 'operadora', ZELMO_ADMIN_PASSWORD: 'clave-de-operadora' };

let api: ApiTestApp;
let admin: string;

beforeAll(async () => {
  // Three reports a day lets the quota test reach the limit with few requests. It also binds the
  // other tests: a reporter reused across them could run out, which is why each makes a new one.
  api = await startApi({ ...ADMIN, ZELMO_REPORTS_PER_DAY: '3' });
});
// A fresh one each time: a test that moves the clock by days sees older sessions purged.
beforeEach(async () => {
  admin = await api.adminToken();
});
afterAll(async () => {
  await api.close();
});

/**
 * The body is spread last, so a test that gives its own `reason` replaces the default `spam`.
 */
const reportAs = (user: TestUser, body: Record<string, unknown>) =>
  api.call('POST', '/api/reportes', {
    token: user.token,
    body: { reporterId: user.id, reason: 'spam', ...body },
  });
/**
 * Target ids travel as text for both kinds, so the numeric publication id is converted here and in
 * the comparisons with queue items.
 */
const reportPhoto = (user: TestUser, id: number, extra: Record<string, unknown> = {}) =>
  reportAs(user, { targetKind: 'publication', targetId: String(id), ...extra });
const queue = async () => (await api.call('GET', '/api/admin/reportes', { token: admin })).body;
/**
 * `actions` is loosely typed so that the tests can also send lists the server must refuse.
 */
const decide = (targetKind: string, targetId: string, actions: unknown[]) =>
  api.call('POST', '/api/admin/reportes/decision', { token: admin, body: { targetKind, targetId, actions } });
const noticesOf = async (user: TestUser) =>
  (await api.call('GET', `/api/avisos/${enc(user.id)}`, { token: user.token })).body;
/**
 * Expects a list in the reply, so the viewer's session must still be valid. The suspension test
 * calls the route directly for the suspended author, where a 401 is the point.
 */
const feedIds = async (user: TestUser) =>
  (
    (await api.call('GET', `/api/publicaciones/feed/${enc(user.id)}`, { token: user.token })).body as {
      id: number;
    }[]
  ).map((p) => p.id);

async function friends(a: TestUser, b: TestUser) {
  await api.store.requestFriendship(a.id, b.id, { acceptAtOnce: true });
}

describe('POST /api/reportes', () => {
  it('takes a report with a reason and a text, once while it is open', async () => {
    const [author, reporter] = [await api.makeUser(), await api.makeUser()];
    const photo = await storePublication(api.store, author.id);
    // The spaces around the text are there to be trimmed: the queue must show `me insulta`.
    const first = await reportPhoto(reporter, photo.id, { reason: 'acoso', text: '  me insulta  ' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      message: 'Gracias. Hemos recibido tu reporte y lo revisaremos.',
      blocked: false,
    });
    // A different reason does not make it a new report; the same reporter and item are enough for
    // a 409 while the first is open.
    const again = await reportPhoto(reporter, photo.id, { reason: 'otro' });
    expect([again.status, again.body]).toEqual([409, refusal('reportDuplicate').body]);
    const item = (await queue()).find((i: { targetId: string }) => i.targetId === String(photo.id));
    // A count of 1 and the single reason `acoso` also show that the refused second report left no
    // trace.
    expect(item).toMatchObject({
      targetKind: 'publication',
      owner: { id: author.id },
      count: 1,
      reasons: ['acoso'],
      reports: [{ reporterId: reporter.id, text: 'me insulta', reason: 'acoso' }],
      held: null,
    });
    expect(item.publication.id).toBe(photo.id);
  });

  it('may block the owner in the same step', async () => {
    const [author, reporter] = [await api.makeUser(), await api.makeUser()];
    // They start as friends so that the empty friend list at the end proves the block also ended
    // the friendship.
    await friends(author, reporter);
    const res = await reportAs(reporter, { targetKind: 'user', targetId: author.id, block: true });
    expect(res.status).toBe(201);
    expect(res.body.blocked).toBe(true);
    expect(await api.store.listBlockedIds(reporter.id)).toEqual([author.id]);
    expect(await api.store.listFriendIds(reporter.id)).toEqual([]);
  });

  // `SELF` is a marker that the test swaps for the reporter's own id. The table is evaluated while
  // tests are being collected, before `beforeAll` has run, so no real user id can be written in
  // it.
  it.each([
    [
      'a profile that does not exist',
      { targetKind: 'user', targetId: '+34699999990' },
      404,
      'reportTargetNotFound',
    ],
    [
      'a publication that does not exist',
      { targetKind: 'publication', targetId: '12345' },
      404,
      'reportTargetNotFound',
    ],
    ["one's own profile", { targetKind: 'user', targetId: 'SELF' }, 400, 'reportOwnItem'],
  ] as const)('refuses %s', async (_d, target, status, name) => {
    const reporter = await api.makeUser();
    const res = await reportAs(reporter, {
      ...target,
      targetId: target.targetId === 'SELF' ? reporter.id : target.targetId,
    });
    expect([res.status, res.body]).toEqual([status, refusal(name).body]);
  });

  it('counts reports against a daily quota, refused ones aside', async () => {
    const reporter = await api.makeUser();
    const others = [await api.makeUser(), await api.makeUser(), await api.makeUser(), await api.makeUser()];
    // With a limit of 3 the answers run 201, 409, 201, 201, 429. If the refused duplicate kept its
    // place in the quota, the fourth request would already get the 429.
    expect((await reportAs(reporter, { targetKind: 'user', targetId: others[0]!.id })).status).toBe(201);
    expect((await reportAs(reporter, { targetKind: 'user', targetId: others[0]!.id })).status).toBe(409);
    expect((await reportAs(reporter, { targetKind: 'user', targetId: others[1]!.id })).status).toBe(201);
    expect((await reportAs(reporter, { targetKind: 'user', targetId: others[2]!.id })).status).toBe(201);
    const over = await reportAs(reporter, { targetKind: 'user', targetId: others[3]!.id });
    expect([over.status, over.body]).toEqual([429, refusal('tooManyReports').body]);
  });
});

describe('the moderation queue', () => {
  it('groups reports by item, with each reporter and text', async () => {
    const [author, a, b] = [await api.makeUser(), await api.makeUser(), await api.makeUser()];
    await reportAs(a, { targetKind: 'user', targetId: author.id, reason: 'spam', text: 'anuncios' });
    await reportAs(b, { targetKind: 'user', targetId: author.id, reason: 'acoso' });
    const item = (await queue()).find((i: { targetId: string }) => i.targetId === author.id);
    // Reasons follow the order in which the reports were filed, and a profile has no publication
    // to show.
    expect(item).toMatchObject({ count: 2, reasons: ['spam', 'acoso'], publication: null });
    // The second report was sent without a text, which is stored and shown as an empty string.
    expect(item.reports.map((r: { reporterName: string; text: string }) => [r.reporterName, r.text])).toEqual(
      [
        [a.user.usuario, 'anuncios'],
        [b.user.usuario, ''],
      ],
    );
  });

  it('retires a photo from every feed, tells the reporter, and brings it back when undone', async () => {
    const [author, reporter, friend] = [await api.makeUser(), await api.makeUser(), await api.makeUser()];
    await friends(author, reporter);
    await friends(author, friend);
    const photo = await storePublication(api.store, author.id);
    await reportPhoto(reporter, photo.id, { reason: 'violencia' });

    // The order matters further down: entries come back in the order of the actions, so
    // `entries[0]` is the retirement that gets undone.
    const decided = await decide('publication', String(photo.id), [
      { action: 'retire', note: 'violencia explícita' },
      { action: 'warn', note: 'primer aviso', message: 'No publiques violencia' },
    ]);
    expect(decided.status).toBe(200);
    expect(decided.body.entries.map((e: { action: string; note: string }) => [e.action, e.note])).toEqual([
      ['retire', 'violencia explícita'],
      ['warn', 'primer aviso'],
    ]);
    // The author loses sight of the photo too, not just the others.
    for (const viewer of [author, reporter, friend]) expect(await feedIds(viewer)).not.toContain(photo.id);
    expect(await api.store.getHeldPublication(photo.id)).toMatchObject({ reason: 'retired' });
    // The friends' open pages are told, as for a deletion.
    const raised = async (type: string) =>
      (await api.store.readEvents(friend.id, 0, 100)).events.filter(
        (e) => e.type === type && e.data.publicationId === photo.id,
      ).length;
    // Only events about this photo are counted, so exactly one means the friend was told once and
    // not once per action.
    expect(await raised('publications.deleted')).toBe(1);
    // The decision closes the reports on the item, and with none open it leaves the queue.
    expect((await queue()).some((i: { targetId: string }) => i.targetId === String(photo.id))).toBe(false);

    const told = await noticesOf(reporter);
    // The two actions reach the reporter as one notice with a joined sentence, not as two.
    expect(told.map((n: { text: string }) => n.text)).toEqual([
      'Hemos revisado tu reporte: hemos retirado la publicación y hemos enviado un aviso a la cuenta.',
    ]);
    // The author reads the `message` of the warning. The notes stay with the operator, and the
    // retirement adds no notice of its own.
    expect((await noticesOf(author)).map((n: { kind: string; text: string }) => [n.kind, n.text])).toEqual([
      ['warning', 'No publiques violencia'],
    ]);
    // Read once.
    const read = await api.call('POST', '/api/avisos/leidos', {
      token: reporter.token,
      body: { userId: reporter.id, ids: told.map((n: { id: number }) => n.id) },
    });
    expect(read.body.read).toBe(1);
    expect(await noticesOf(reporter)).toEqual([]);

    const undone = await api.call('POST', `/api/admin/moderacion/${decided.body.entries[0].id}/deshacer`, {
      token: admin,
    });
    expect(undone.status).toBe(200);
    expect(undone.body.entry.undoneAt).not.toBeNull();
    for (const viewer of [author, reporter, friend]) expect(await feedIds(viewer)).toContain(photo.id);
    // Undoing is announced as a creation, the counterpart of the deletion event checked above.
    expect(await raised('publications.created')).toBe(1);
    // An entry can be undone once. The second try is a conflict, unlike an unknown id, which gets
    // a 404 in a later test.
    const again = await api.call('POST', `/api/admin/moderacion/${decided.body.entries[0].id}/deshacer`, {
      token: admin,
    });
    expect([again.status, again.body]).toEqual([409, refusal('moderationAlreadyUndone').body]);

    const history = await api.call(
      'GET',
      `/api/admin/moderacion?targetKind=publication&targetId=${photo.id}`,
      {
        token: admin,
      },
    );
    // Undoing marks the entry and does not remove it, and the warning from the same decision stays
    // in force because entries are undone one at a time.
    expect(
      history.body.map((e: { action: string; undoneAt: string | null }) => [e.action, e.undoneAt !== null]),
    ).toEqual([
      ['retire', true],
      ['warn', false],
    ]);
  });

  it('suspends for a time: no sign-in, with a readable reason, publications hidden, not deleted', async () => {
    const [author, reporter] = [await api.makeUser({ password: 'clave-de-autora' }), await api.makeUser()];
    await friends(author, reporter);
    const photo = await storePublication(api.store, author.id);
    await reportAs(reporter, { targetKind: 'user', targetId: author.id, reason: 'acoso' });
    const decided = await decide('user', author.id, [
      { action: 'suspend', note: 'acoso reiterado', message: 'Acoso a otros usuarios', days: 7 },
    ]);
    expect(decided.status).toBe(200);

    // The open session ended; signing in is refused with the reason and the end.
    expect(
      (await api.call('GET', `/api/publicaciones/feed/${enc(author.id)}`, { token: author.token })).status,
    ).toBe(401);
    const signIn = await api.call('POST', '/api/login', {
      body: { telefono: author.id, contrasena: 'clave-de-autora' },
    });
    expect(signIn.status).toBe(403);
    expect(signIn.body.code).toBe('account_suspended');
    // The end date depends on when the test runs, so only its shape is matched, while the reason
    // must be the operator's message word for word.
    expect(signIn.body.error).toMatch(
      /^Tu cuenta está suspendida hasta el \d\d\/\d\d\/\d{4} \d\d:\d\d UTC\. Motivo: Acoso a otros usuarios$/,
    );
    // A wrong password learns nothing of the suspension.
    const wrong = await api.call('POST', '/api/login', {
      body: { telefono: author.id, contrasena: 'otra-clave-mala' },
    });
    expect(wrong.body.code).toBe('wrong_credentials');
    expect(await feedIds(reporter)).not.toContain(photo.id);
    const profile = await api.call('GET', `/api/publicaciones/usuario/${enc(author.id)}`, {
      token: reporter.token,
    });
    // The profile answers with an empty list, so a viewer sees no publications and no error.
    expect(profile.body).toEqual([]);
    expect(await api.store.getHeldPublication(photo.id)).toMatchObject({ reason: 'suspended' });

    // When its time has passed, the next sign-in lifts it and the publications come back.
    vi.useFakeTimers({ now: Date.now() + 8 * 24 * 3600_000, toFake: ['Date'] });
    try {
      const later = await api.call('POST', '/api/login', {
        body: { telefono: author.id, contrasena: 'clave-de-autora' },
      });
      expect(later.status).toBe(200);
    } finally {
      // Put back even when the sign-in check fails, or the tests after this one would run eight
      // days ahead.
      vi.useRealTimers();
    }
    // The reporter's session went with the days that passed: their feed as the store gives it.
    expect((await api.store.feedFor(reporter.id)).entries.map((e) => e.publication.id)).toContain(photo.id);
  });

  it('suspends for good, and lifting it is an undo', async () => {
    const [author, reporter] = [await api.makeUser({ password: 'clave-de-autora' }), await api.makeUser()];
    await reportAs(reporter, { targetKind: 'user', targetId: author.id });
    // `days: null` means no end date. No `message` is given either, so the sign-in refusal below
    // must fall back to the standard reason, and the note `fraude` must not appear in it.
    const decided = await decide('user', author.id, [{ action: 'suspend', note: 'fraude', days: null }]);
    const signIn = await api.call('POST', '/api/login', {
      body: { telefono: author.id, contrasena: 'clave-de-autora' },
    });
    expect(signIn.body.error).toBe(
      'Tu cuenta está suspendida de forma permanente. Motivo: Incumplir las normas de la comunidad',
    );
    await api.call('POST', `/api/admin/moderacion/${decided.body.entries[0].id}/deshacer`, { token: admin });
    const after = await api.call('POST', '/api/login', {
      body: { telefono: author.id, contrasena: 'clave-de-autora' },
    });
    // The same password works again as soon as the suspension is undone, with no time having to
    // pass.
    expect(after.status).toBe(200);
  });

  it('dismisses, tells the reporter, and an undone dismissal puts the reports back in the queue', async () => {
    const [author, reporter] = [await api.makeUser(), await api.makeUser()];
    await reportAs(reporter, { targetKind: 'user', targetId: author.id });
    const decided = await decide('user', author.id, [{ action: 'dismiss', note: 'no hay nada' }]);
    expect((await queue()).some((i: { targetId: string }) => i.targetId === author.id)).toBe(false);
    expect((await noticesOf(reporter)).map((n: { text: string }) => n.text)).toEqual([
      'Hemos revisado tu reporte: no hemos encontrado nada que vaya contra las normas.',
    ]);
    await api.call('POST', `/api/admin/moderacion/${decided.body.entries[0].id}/deshacer`, { token: admin });
    // The original report is reopened, not copied, so the count is back at 1.
    expect((await queue()).find((i: { targetId: string }) => i.targetId === author.id)?.count).toBe(1);
  });

  it.each([
    ['retire on a profile', 'user', [{ action: 'retire', note: '' }], 400, 'moderationActionInvalid'],
    [
      'dismiss beside another action',
      'user',
      [
        { action: 'dismiss', note: '' },
        { action: 'warn', note: '' },
      ],
      400,
      'moderationActionInvalid',
    ],
    [
      'the same action twice',
      'user',
      [
        { action: 'warn', note: '' },
        { action: 'warn', note: '' },
      ],
      400,
      'moderationActionInvalid',
    ],
  ] as const)('refuses %s', async (_d, kind, actions, status, name) => {
    const author = await api.makeUser();
    // Nobody has reported these authors, so what is under test is the list of actions itself. The
    // spread turns the read-only tuple from `as const` into the plain array the helper takes.
    const res = await decide(kind, author.id, [...actions]);
    expect([res.status, res.body]).toEqual([status, refusal(name).body]);
  });

  it('refuses to undo a decision that does not exist', async () => {
    const res = await api.call('POST', '/api/admin/moderacion/999999/deshacer', { token: admin });
    expect([res.status, res.body]).toEqual([404, refusal('moderationEntryNotFound').body]);
  });
});

describe('notices', () => {
  it('are marked read only for their own user', async () => {
    const [a, b] = [await api.makeUser(), await api.makeUser()];
    // The notice is put straight into the store, since no report or decision is needed to test who
    // may mark it.
    const notice = (await api.store.addNotice(a.id, 'warning', 'Cuidado'))!;
    const res = await api.call('POST', '/api/avisos/leidos', {
      token: b.token,
      body: { userId: b.id, ids: [notice.id] },
    });
    // Another user's id in the list is not an error: the request succeeds, marks 0 notices and
    // leaves the owner's unread.
    expect(res.body.read).toBe(0);
    expect((await noticesOf(a)).map((n: { id: number }) => n.id)).toEqual([notice.id]);
  });
});
