/*
 * Runs the JSON import command end to end and compares the service before and after. The setup
 * fills a JSON service through its API, records its answers to a fixed list of requests and keeps
 * a copy of its data directory. The first test imports that copy and expects a PostgreSQL service
 * to answer alike. The tests share one database and one directory and build on each other: the
 * second needs what the first has moved, and then the failure cases follow.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, enc, PNG_URL, type ApiTestApp } from '../../../testing/api.ts';
import { freshDatabase, type TestDatabase } from '../../../testing/postgres_databases.ts';

const COMMAND = join(import.meta.dirname, 'import_json_command.ts');
const PASSWORD = 'contrasena-de-prueba'; // what the fixture gives every user it makes

let folder: string;
let jsonDir: string;
let mediaDir: string;
/** Both services sign picture addresses with one key, as two hosts of one deployment do. */
const LINK_SECRET = 'clave-de-enlaces-de-prueba-0123456789';
let database: TestDatabase;
/** What the JSON store answered, by request, for each of the users. */
const before = new Map<string, unknown>();
/**
 * Set near the end of the setup; `requests` and `signIn` read it, so neither may run earlier.
 */
let ids: { ana: string; bea: string; carlos: string; dani: string; group: string };

/**
 * Runs the command to its end and returns exit code and output instead of throwing, since some
 * tests expect it to fail. Each run uses the same database and media folder, which is what makes a
 * second run meaningful.
 */
function importJson(dir: string) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', COMMAND, dir], {
    env: { ...process.env, ZELMO_DATABASE_URL: database.url, ZELMO_MEDIA_DIR: mediaDir },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/** The answers compared before and after: feed, friends, groups, chats, a user's photos, the user list. */
function requests(): [string, string, string][] {
  // Built on each call, because the paths contain ids that exist only once the setup has made the
  // users and the group.
  const { ana, bea, carlos, group } = ids;
  return [
    ['ana', 'GET', `/api/publicaciones/feed/${enc(ana)}`],
    ['bea', 'GET', `/api/publicaciones/feed/${enc(bea)}`],
    ['ana', 'GET', `/api/friends/${enc(ana)}`],
    ['carlos', 'GET', `/api/friends/requests/${enc(carlos)}`],
    ['bea', 'GET', `/api/friends/pending/${enc(bea)}`],
    ['ana', 'GET', `/api/groups/${enc(ana)}`],
    ['ana', 'GET', `/api/chat/history/${enc(ana)}/${enc(bea)}`],
    ['bea', 'GET', `/api/chat/history/${enc(bea)}/${enc(group)}`],
    ['bea', 'GET', `/api/publicaciones/usuario/${enc(ana)}`],
    ['ana', 'GET', '/api/users'],
    ['ana', 'GET', '/api/users/search/usuario'],
    // What each has read, so nothing turns unread again, and whom each keeps away.
    ['ana', 'GET', `/api/chat/summary/${enc(ana)}`],
    ['bea', 'GET', `/api/chat/summary/${enc(bea)}`],
    ['carlos', 'GET', `/api/friends/blocked/${enc(carlos)}`],
  ];
}

/**
 * Sends the requests one by one with the token of the user named in each. The keys hold user,
 * method and path but nothing of the service, so the maps of two services can be compared
 * directly.
 */
async function answers(api: ApiTestApp, tokens: Record<string, string>): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  for (const [who, method, path] of requests()) {
    const res = await api.call(method, path, { token: tokens[who] });
    // The message names the request, since the same line checks all of them.
    expect(res.status, `${method} ${path}`).toBe(200);
    out.set(`${who} ${method} ${path}`, res.body);
  }
  return out;
}

/**
 * Logs in with the old passwords, so it succeeds only if the password hashes came across intact.
 * Dani is not needed for the compared answers and logs in separately.
 */
async function signIn(api: ApiTestApp): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const [who, id] of [
    ['ana', ids.ana],
    ['bea', ids.bea],
    ['carlos', ids.carlos],
  ] as const) {
    const res = await api.call('POST', '/api/login', { body: { telefono: id, contrasena: PASSWORD } });
    expect(res.status).toBe(200);
    tokens[who] = res.body.token;
  }
  return tokens;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelmo-import-'));
  jsonDir = join(folder, 'json');
  mediaDir = join(folder, 'shared-media');
  database = await freshDatabase();

  const json = await startApi({ ZELMO_STORE: 'json', ZELMO_MEDIA_LINK_SECRET: LINK_SECRET });
  try {
    const ana = await json.makeUser({ usuario: 'Ana', visibilidad: 'public' });
    const bea = await json.makeUser({ usuario: 'Bea' });
    const carlos = await json.makeUser({ usuario: 'Carlos' });
    const publish = (user: typeof ana, caption: string) =>
      json.call('POST', '/api/publicaciones', {
        token: user.token,
        body: { userId: user.id, data: PNG_URL, caption, location: { lat: 40.4, lng: -3.7, name: 'Madrid' } },
      });
    expect(
      (
        await json.call('PUT', `/api/users/${enc(ana.id)}/avatar`, {
          token: ana.token,
          body: { foto: PNG_URL },
        })
      ).status,
    ).toBe(200);
    // Bea asks Ana (public: friends at once) and Carlos (private: pending).
    await json.call('POST', '/api/friends/add', {
      token: bea.token,
      body: { userId: bea.id, targetId: ana.id },
    });
    await json.call('POST', '/api/friends/add', {
      token: bea.token,
      body: { userId: bea.id, targetId: carlos.id },
    });
    // The authors alternate, so that a feed sorted by author instead of by time would differ. Ana
    // has two publications and Bea has one.
    for (const [user, caption] of [
      [ana, 'Atardecer'],
      [bea, 'Playa'],
      [ana, 'Montaña'],
    ] as const)
      expect((await publish(user, caption)).status).toBe(201);
    const made = await json.call('POST', '/api/groups/create', {
      token: ana.token,
      body: { adminId: ana.id, name: 'Viaje', members: [bea.id] },
    });
    // Kept for the chat requests and for comparing the group's number with that of a new one.
    const group = made.body.group.id as string;
    // Bea is a member but not the admin. The photo is one more picture for the import to copy.
    await json.call('PUT', `/api/groups/${group}`, {
      token: bea.token,
      body: { requesterId: bea.id, name: 'Viaje 2026', photo: PNG_URL },
    });
    for (const [from, to, text] of [
      [ana, bea.id, 'Hola'],
      [bea, ana.id, '¿Qué tal?'],
      [bea, group, 'Al grupo'],
    ] as const)
      expect(
        (
          await json.call('POST', '/api/chat/message', {
            token: from.token,
            body: { senderId: from.id, receiverId: to, text },
          })
        ).status,
      ).toBe(201);
    // Ana has read Bea's message; Bea has read nothing yet.
    const history = await json.call('GET', `/api/chat/history/${enc(ana.id)}/${enc(bea.id)}`, {
      token: ana.token,
    });
    // The last message of the history is the newest, and its time becomes Ana's read mark.
    const newest = (history.body as { timestamp: string }[]).at(-1)!.timestamp;
    expect(
      (
        await json.call('POST', '/api/chat/read', {
          token: ana.token,
          body: { userId: ana.id, otherId: bea.id, timestamp: newest },
        })
      ).status,
    ).toBe(200);
    // Carlos keeps Dani away.
    const dani = await json.makeUser({ usuario: 'Dani', visibilidad: 'public' });
    expect(
      (
        await json.call('POST', '/api/friends/block', {
          token: carlos.token,
          body: { userId: carlos.id, targetId: dani.id },
        })
      ).status,
    ).toBe(200);
    // Has to come before `answers`, which builds its paths from these ids.
    ids = { ana: ana.id, bea: bea.id, carlos: carlos.id, dani: dani.id, group };
    // Recorded after the last change of the setup, so the answers describe the same state as the
    // directory copied next.
    for (const [key, value] of await answers(json, { ana: ana.token, bea: bea.token, carlos: carlos.token }))
      before.set(key, value);
    cpSync(json.dataDir, jsonDir, { recursive: true });
  } finally {
    await json.close();
  }
}, 60_000);

afterAll(async () => {
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

describe('npm run import-json', () => {
  it('moves a JSON data directory so that the service answers the same, old passwords included', async () => {
    const first = importJson(jsonDir);
    expect(first.err).toBe('');
    expect(first.status).toBe(0);
    // Ana, Bea, Carlos and Dani.
    expect(first.out).toMatch(/users\s+4 moved, 0 already there, 0 not moved/);
    expect(first.out).toMatch(/publications\s+3 moved/);
    // Bea with Ana, accepted, and Bea with Carlos, still pending.
    expect(first.out).toMatch(/friendships\s+2 moved/);
    expect(first.out).toMatch(/groups\s+1 moved/);
    // The chat of Ana and Bea holds two of the three messages, the group's chat the third.
    expect(first.out).toMatch(/conversations\s+2 moved/);
    expect(first.out).toMatch(/messages\s+3 moved/);
    expect(first.out).toMatch(/read marks\s+1 moved/);
    expect(first.out).toMatch(/blocks\s+1 moved/);
    // Five pictures (three photos, an avatar, a group's) and the small copy of each.
    expect(first.out).toMatch(/media files\s+10 moved/);

    // Uses the folder the import copied into and the same signing key; with another key the
    // picture addresses in the answers could not match.
    const pg = await startApi({
      ZELMO_STORE: 'postgres',
      ZELMO_DATABASE_URL: database.url,
      ZELMO_MEDIA_DIR: mediaDir,
      ZELMO_MEDIA_LINK_SECRET: LINK_SECRET,
    });
    try {
      const after = await answers(pg, await signIn(pg));
      // Turned into plain objects, so a failed comparison shows which request differs.
      expect(Object.fromEntries(after)).toEqual(Object.fromEntries(before));
      // `replace` changes only the first match, the user at the start of the key: the photos of
      // Ana as Bea saw them, which is how the request is listed.
      const [photo] = after.get(
        `ana GET /api/publicaciones/usuario/${enc(ids.ana)}`.replace('ana', 'bea'),
      ) as { data: string }[];
      // The stored value has no leading slash. A 200 shows that the file itself arrived, not just
      // the record that names it.
      const served = await pg.call('GET', `/${photo!.data}`);
      expect(served.status).toBe(200);
      // The block still keeps Dani away from Carlos.
      const dani = await pg.call('POST', '/api/login', {
        body: { telefono: ids.dani, contrasena: PASSWORD },
      });
      const asked = await pg.call('POST', '/api/friends/add', {
        token: dani.body.token,
        body: { userId: ids.dani, targetId: ids.carlos },
      });
      expect(asked.body.code).toBe('request_not_allowed');
      // New records are numbered after the moved ones.
      const moved = await pg.store.listPublications();
      // If the sequence had not been advanced, the new id could collide with a moved one.
      const newer = await pg.store.createPublication({ ...moved[0]!, caption: 'nueva' });
      expect(newer!.id).toBeGreaterThan(Math.max(...moved.map((p) => p.id)));
      const group = await pg.store.createGroup({ name: 'Nuevo', adminId: ids.ana, members: [] });
      // Compared as numbers: as text, `group_10` would sort before `group_9`.
      expect(Number(group.id.slice('group_'.length))).toBeGreaterThan(
        Number(ids.group.slice('group_'.length)),
      );
    } finally {
      await pg.close();
    }
  });

  it('changes nothing when run again, and names what it could not move and why', async () => {
    // Replaces the friendships in the copy with one whose addressee was never a user; the other
    // tables stay as they were imported.
    writeFileSync(
      join(jsonDir, 'amistades.json'),
      JSON.stringify([
        {
          requesterId: ids.ana,
          addresseeId: '+10',
          status: 'accepted',
          createdAt: '2026-01-01T00:00:00Z',
          acceptedAt: null,
        },
      ]),
    );
    const again = importJson(jsonDir);
    // Rows from the first run are found and counted, not inserted again.
    expect(again.out).toMatch(/users\s+0 moved, 4 already there/);
    expect(again.out).toMatch(/read marks\s+0 moved, 1 already there/);
    expect(again.out).toMatch(/blocks\s+0 moved, 1 already there/);
    expect(again.out).toMatch(/publications\s+0 moved, 3 already there/);
    expect(again.out).toMatch(/conversations\s+0 moved, 2 already there/);
    expect(again.out).toMatch(/media files\s+0 moved, 10 already there/);
    expect(again.out).toContain(
      `not moved (friendships): friendship ${ids.ana} → +10: one of the two is not a user`,
    );
    // The run finished but left a record behind. The exit code is 0 when everything moved and 1 in
    // the two tests below, where the import cannot go ahead.
    expect(again.status).toBe(2);
  });

  it('names the table that does not parse and where', () => {
    const damaged = join(folder, 'damaged');
    cpSync(jsonDir, damaged, { recursive: true });
    // The text breaks off inside a string. It is 33 characters long, so position 33 in the
    // expected message is the point just past its end.
    writeFileSync(join(damaged, 'publicaciones.json'), '[{"id": 1, "caption": "sin cerrar');
    const run = importJson(damaged);
    expect(run.status).toBe(1);
    expect(run.err).toContain(
      'publicaciones.json is not valid JSON: Unterminated string in JSON at position 33',
    );
  });

  it('refuses a folder that is not a data directory', () => {
    // Nothing ever creates this folder.
    const run = importJson(join(folder, 'nowhere'));
    expect(run.status).toBe(1);
    expect(run.err).toMatch(/not a data directory/);
  });
});
