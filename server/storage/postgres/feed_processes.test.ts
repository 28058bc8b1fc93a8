/*
 * Runs two service processes side by side and checks that a change made through one shows in the
 * next read through the other. In the tests Ana reads her feed through the first process while the
 * second publishes, renames, deletes, blocks, ends a friendship or closes a session. Every case
 * runs once with plain and once with gzip answers. Both runs share the same pair of processes, so
 * users are made anew for each test and captions carry the encoding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type ServiceProcess } from '../../scale_out/service_processes.ts';
import { dataUrl, SMALL_PNG } from '../../testing/pictures.ts';
import { startProcessPair, type ProcessPair } from '../../testing/process_pair.ts';

// Each service process keeps the feeds it listed and their bytes; a change made through the other
// process must show in the very next read.
const enc = encodeURIComponent;
let pair: ProcessPair;
let one: ServiceProcess;
let two: ServiceProcess;

beforeAll(async () => {
  pair = await startProcessPair('feeds', {
    ZELMO_ADMIN_USER: 'operadora',
    ZELMO_ADMIN_PASSWORD: 'clave-admin-de-prueba',
  });
  ({ one, two } = pair);
}, 60_000);

// The optional call covers a start that failed, when there is no pair to stop.
afterAll(() => pair?.stop());

/**
 * Shared by all tests, so no two users get the same phone or name. Padding keeps the phone's
 * length fixed: 12 becomes 0000012 after the prefix.
 */
let counter = 0;
async function register(base: string, visibilidad: 'public' | 'private') {
  counter++;
  const telefono = `+3468${String(counter).padStart(7, '0')}`;
  const usuario = `Gente ${counter}`;
  const res = await call(base, 'POST', '/api/register', {
    body: { usuario, telefono, contrasena: 'una-clave-larga', visibilidad, foto: null },
  });
  // The answer's body is the assertion's message, so a refused registration shows its reason and
  // not just a status.
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return { id: telefono, usuario, token: res.body.token as string };
}

/**
 * Returns the new publication's id, which the deletion later needs.
 */
async function publish(base: string, who: { id: string; token: string }, caption: string) {
  const res = await call(base, 'POST', '/api/publicaciones', {
    token: who.token,
    body: { userId: who.id, data: dataUrl('image/png', SMALL_PNG), caption },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.id as number;
}

type Encoding = 'identity' | 'gzip';

/** A feed's captions and authors' names, read both plain and compressed (each kept on its own). */
async function feedOf(base: string, who: { id: string; token: string }, encoding: Encoding) {
  const res = await call(base, 'GET', `/api/publicaciones/feed/${enc(who.id)}`, {
    token: who.token,
    headers: { 'accept-encoding': encoding },
  });
  // Asserting 200 here means that calling this helper also proves the token still works in that
  // process.
  expect(res.status).toBe(200);
  return (res.body as { caption: string; usuario: string }[]).map((p) => `${p.usuario}: ${p.caption}`);
}

// The encoding is asked for on every feed read, so what a process keeps for plain answers and for
// compressed ones is tested separately.
describe.each<Encoding>(['identity', 'gzip'])('feeds through two processes (%s)', (encoding) => {
  it("shows at once in one process what the other changed: a friend's publication, its deletion, a name", async () => {
    // Ana reads through one; her public friend Bea writes through two.
    const ana = await register(one.base, 'private');
    const bea = await register(two.base, 'public');
    // One request is enough for the test to go on: Bea's profile is public and no acceptance
    // follows.
    const asked = await call(one.base, 'POST', '/api/friends/add', {
      token: ana.token,
      body: { userId: ana.id, targetId: bea.id },
    });
    expect(asked.status).toBe(200);
    // Despite its name, this list is not asserted to be empty, only to stay equal on a second
    // read; public publications from other tests may be in it.
    const empty = await feedOf(one.base, ana, encoding);
    // Read twice, so the second answer comes from what the process kept.
    expect(await feedOf(one.base, ana, encoding)).toEqual(empty);

    const id = await publish(two.base, bea, `de Bea ${encoding}`);
    // The first process has just answered from what it kept, so finding the new caption shows that
    // it noticed a write it did not make.
    const seen = await feedOf(one.base, ana, encoding);
    expect(seen).toContain(`${bea.usuario}: de Bea ${encoding}`);
    expect(await feedOf(one.base, ana, encoding)).toEqual(seen);

    // The rename goes through the administrator's route, in the second process too, so the first
    // one has to learn of a changed author and not only of a changed publication.
    const admin = await call(two.base, 'POST', '/api/admin/login', {
      body: { username: 'operadora', password: 'clave-admin-de-prueba' },
    });
    expect(admin.status).toBe(200);
    const renamed = await call(two.base, 'PUT', `/api/admin/users/${enc(bea.id)}`, {
      token: admin.body.token,
      body: { usuario: `Beatriz ${encoding}` },
    });
    expect(renamed.status, JSON.stringify(renamed.body)).toBe(200);
    // The caption is the same as before and only the name differs, so a feed kept from before the
    // rename would fail here.
    expect(await feedOf(one.base, ana, encoding)).toContain(`Beatriz ${encoding}: de Bea ${encoding}`);

    const removed = await call(two.base, 'DELETE', `/api/publicaciones/${id}`, { token: bea.token });
    expect(removed.status).toBe(200);
    // Looks for the new name: the old one would be absent after the rename anyway, and the check
    // would pass without any deletion.
    expect(await feedOf(one.base, ana, encoding)).not.toContain(`Beatriz ${encoding}: de Bea ${encoding}`);
  });

  it('takes out at once a friend whose friendship ended, and a public profile that blocked her, elsewhere', async () => {
    const ana = await register(one.base, 'private');
    const bea = await register(two.base, 'public');
    const carlos = await register(two.base, 'public');
    expect(
      (
        await call(one.base, 'POST', '/api/friends/add', {
          token: ana.token,
          body: { userId: ana.id, targetId: bea.id },
        })
      ).status,
    ).toBe(200);
    await publish(two.base, bea, `amiga ${encoding}`);
    await publish(two.base, carlos, `pública ${encoding}`);
    // Joined into one text, so the checks below match a caption inside a line without spelling out
    // its author. Both captions must be there first, or their later absence would prove nothing.
    const before = (await feedOf(one.base, ana, encoding)).join('\n');
    expect(before).toContain(`amiga ${encoding}`);
    expect(before).toContain(`pública ${encoding}`);

    // Carlos does the blocking, not Ana, so her feed has to change through an act of someone else
    // in the other process.
    const blocked = await call(two.base, 'POST', '/api/friends/block', {
      token: carlos.token,
      body: { userId: carlos.id, targetId: ana.id },
    });
    expect(blocked.status).toBe(200);
    expect((await feedOf(one.base, ana, encoding)).join('\n')).not.toContain(`pública ${encoding}`);

    // Bea ends the friendship from her side, with her own token, while Ana's feed is the one read.
    const ended = await call(two.base, 'DELETE', `/api/friends/${enc(bea.id)}/${enc(ana.id)}`, {
      token: bea.token,
    });
    expect(ended.status).toBe(200);
    // Bea is public: her publication may come back as a stranger's, never as a friend's.
    const after = await call(one.base, 'GET', `/api/publicaciones/feed/${enc(ana.id)}`, {
      token: ana.token,
      headers: { 'accept-encoding': encoding },
    });
    // Reads the raw answer because feedOf drops the source, the one field that tells a friend's
    // publication from a public profile's.
    const hers = (after.body as { caption: string; source: string }[]).filter(
      (p) => p.caption === `amiga ${encoding}`,
    );
    // Exactly one entry is expected: a leftover friend's copy, a duplicate or a missing
    // publication would each fail.
    expect(hers.map((p) => p.source)).toEqual(['public-profile']);
  });

  it('refuses at once in one process a session ended through the other', async () => {
    const ana = await register(one.base, 'private');
    // This read makes the first process serve the token, and perhaps remember it, before the
    // session ends elsewhere; without it the refusal would show less.
    await feedOf(one.base, ana, encoding);
    const out = await call(two.base, 'POST', '/api/logout', { token: ana.token });
    expect(out.status).toBe(200);
    const res = await call(one.base, 'GET', `/api/publicaciones/feed/${enc(ana.id)}`, {
      token: ana.token,
      headers: { 'accept-encoding': encoding },
    });
    // The same request that was answered with 200 before the logout must now get 401.
    expect(res.status).toBe(401);
  });
});
