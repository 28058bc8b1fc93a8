/*
 * Tests the limits around small pictures: their side length, how refused registrations count
 * against an address, the decoder queue, and uploads in flight. Each test starts its own service
 * with the settings it needs and leaves it in a shared variable for the hook that closes it. To
 * fill a limit, tests either occupy decoder turns with promises they release themselves or open
 * raw sockets that stop halfway through a body. They then wait for the service's own counters
 * before sending the request under test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { enc, PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';
import { cutPng, dataUrl, solidPng } from '../../testing/pictures.ts';
import type { TestUser } from '../../testing/test_app.ts';

let api: ApiTestApp | null = null;
afterEach(async () => {
  // The optional call covers a test whose service never started; clearing the variable afterwards
  // keeps a closed service from being closed again.
  await api?.close();
  api = null;
});

/**
 * Gives each registration a new number, +34710000001 first, so none is refused because its phone
 * is already taken.
 */
let phoneCounter = 0;
const registration = (foto: string | null) => ({
  usuario: 'Ana López',
  contrasena: 'secreto-largo',
  telefono: `+34${String(710000000 + ++phoneCounter)}`,
  visibilidad: 'public',
  foto,
});

const greyPng = (width: number, height: number) =>
  dataUrl('image/png', solidPng({ width, height, fill: [90] }));

const changeAvatar = (t: ApiTestApp, user: TestUser, foto: string) =>
  t.call('PUT', `/api/users/${enc(user.id)}/avatar`, { token: user.token, body: { foto } });

const TOO_LARGE = { error: 'La imagen es demasiado grande', code: 'image_too_large' };

describe('the size of small pictures (avatars, group pictures)', () => {
  it.each([
    ['an avatar change', 'avatar'],
    ['a registration', 'register'],
    ['a group picture', 'group'],
  ])('refuses %s past 4096 px on a side from the header, and takes 4096', async (_d, route) => {
    // The constant is typed as non-null for the test, while the outer variable lets the hook close
    // the service.
    const t = (api = await startApi());
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
    const created = await t.call('POST', '/api/groups/create', {
      token: ana.token,
      body: { adminId: ana.id, name: 'Familia', members: [bea.id] },
    });
    const groupId = created.body.group.id as string;
    const send = (foto: string) => {
      if (route === 'avatar') return changeAvatar(t, ana, foto);
      if (route === 'register') return t.call('POST', '/api/register', { body: registration(foto) });
      return t.call('PUT', `/api/groups/${groupId}`, {
        token: ana.token,
        body: { requesterId: ana.id, name: 'Familia', photo: foto },
      });
    };
    // Counted before the refused sends, so the later comparison shows that they left no file
    // behind.
    const files = t.mediaFiles().length;
    // One pixel too many on one side at a time, so both sides are checked. At 4097 × 8 the picture
    // has only 32,776 pixels, so it is the side and not the area that gets it refused.
    for (const [width, height] of [
      [4097, 8],
      [8, 4097],
    ] as const) {
      const res = await send(greyPng(width, height));
      expect(res.status).toBe(413);
      expect(res.body).toEqual(TOO_LARGE);
    }
    expect(t.mediaFiles()).toHaveLength(files);
    // Any success code will do, since the routes differ: an avatar change answers 200 and a
    // registration 201.
    expect((await send(greyPng(4096, 8))).status).toBeLessThan(300);
  });

  it('keeps the larger bound for a publication, and follows ZELMO_AVATAR_MAX_SIDE', async () => {
    const t = (api = await startApi({ ZELMO_AVATAR_MAX_SIDE: '100' }));
    const ana = await t.makeUser();
    // The same 5000-pixel picture is accepted as a publication and refused as an avatar, so the
    // smaller bound belongs to the avatar route.
    const wide = greyPng(5000, 8);
    const published = await t.call('POST', '/api/publicaciones', {
      token: ana.token,
      body: { userId: ana.id, data: wide, caption: 'panorámica' },
    });
    expect(published.status).toBe(201);
    expect((await changeAvatar(t, ana, wide)).body).toEqual(TOO_LARGE);
    expect((await changeAvatar(t, ana, greyPng(101, 8))).body).toEqual(TOO_LARGE);
    expect((await changeAvatar(t, ana, greyPng(100, 8))).status).toBe(200);
  });
});

describe('registrations whose picture was refused', () => {
  it.each([
    ['cut short (decoded, then refused)', dataUrl('image/png', cutPng(300, 300)), 400, 'image_invalid'],
    ['too large', greyPng(5000, 8), 413, 'image_too_large'],
  ])('count against the address: a picture %s', async (_d, foto, status, code) => {
    const t = (api = await startApi({ ZELMO_REGISTRATIONS_PER_HOUR: '3' }));
    for (let i = 0; i < 3; i++) {
      const res = await t.call('POST', '/api/register', { body: registration(foto) });
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(code);
    }
    // The fourth try has a new number and no picture, so only the three refusals counted against
    // the address can explain the 429.
    const next = await t.call('POST', '/api/register', { body: registration(null) });
    expect(next.status).toBe(429);
    expect(next.body.code).toBe('too_many_registrations');
  });

  it('do not count when the decoder queue refused them before any work', async () => {
    // With a queue of 0 nothing may wait, so one held turn is enough to refuse the next picture.
    // With one registration per hour, the last call would get 429 if the 503 had been counted.
    const t = (api = await startApi({ ZELMO_REGISTRATIONS_PER_HOUR: '1', ZELMO_PICTURE_QUEUE: '0' }));
    const hold = holdDecoders(t, 'anonymous', 1);
    try {
      const busy = await t.call('POST', '/api/register', { body: registration(PNG_URL) });
      expect(busy.status).toBe(503);
      expect(busy.body.code).toBe('service_busy');
      expect(busy.headers.get('retry-after')).toBe('10');
    } finally {
      // In finally, so the held turn ends even when an expectation above fails.
      hold.release();
    }
    // The turn must have been given back before the retry, or that would be refused as busy too.
    await hold.done;
    expect((await t.call('POST', '/api/register', { body: registration(PNG_URL) })).status).toBe(201);
  });
});

/** Takes `count` of the decoder's turns in `lane` until released, as long pictures would. */
function holdDecoders(t: ApiTestApp, lane: 'signed-in' | 'anonymous', count: number) {
  // The Promise constructor runs its callback at once, so this is assigned before anyone can read
  // it, which the compiler cannot see.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // A turn that is refused becomes a plain value through the catch, so waiting for all of them
  // cannot reject.
  const held = Array.from({ length: count }, () =>
    t.app.pictureQueue.run(lane, () => gate).catch((err: unknown) => err),
  );
  return { release, done: Promise.all(held) };
}

describe('the decoder queue', () => {
  it("puts a signed-in user's avatar ahead of anonymous pictures, which are refused past the queue", async () => {
    // With room for two waiting, the three held turns below split into one running and two queued,
    // and the next anonymous picture is one too many.
    const t = (api = await startApi({ ZELMO_PICTURE_QUEUE: '2' }));
    const ana = await t.makeUser();
    // The anonymous lane's one decoder busy and its queue full.
    const hold = holdDecoders(t, 'anonymous', 3);
    try {
      expect(t.app.pictureQueue.load()).toMatchObject({
        running: { anonymous: 1 },
        waiting: { anonymous: 2 },
      });
      const refused = await t.call('POST', '/api/register', { body: registration(PNG_URL) });
      expect(refused.status).toBe(503);
      expect(refused.body.code).toBe('service_busy');
      expect(refused.headers.get('retry-after')).toBe('10');
      // Done while every anonymous picture still waits.
      const changed = await changeAvatar(t, ana, PNG_URL);
      expect(changed.status).toBe(200);
      // Still two, so the avatar was decoded without any anonymous turn having finished first.
      expect(t.app.pictureQueue.load().waiting.anonymous).toBe(2);
    } finally {
      hold.release();
    }
    await hold.done;
  });
});

interface HeldUpload {
  socket: Socket;
  /** The status line once the service answers. */
  answer: Promise<string>;
}

/** An avatar change whose body is sent in part and then held, as a slow phone would. */
function holdUpload(t: ApiTestApp, user: TestUser): Promise<HeldUpload> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // A raw socket lets the test stop in the middle of a body and keep the connection open.
    const socket = connect(Number(port), '127.0.0.1');
    // Stays attached for the socket's whole life, because an error event without a listener would
    // be thrown. The one-time listener below turns a failed connection into a rejection.
    socket.on('error', () => undefined); // ended by the test
    socket.once('connect', () => {
      // Announces 100000 bytes and sends only the start of the JSON, so the service goes on
      // waiting for the rest.
      socket.write(
        `PUT /api/users/${enc(user.id)}/avatar HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${user.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"foto":"data:image/png;base64,',
      );
      // The answer may arrive in pieces, so they are joined until the first line is complete.
      let received = '';
      const answer = new Promise<string>((done) => {
        socket.on('data', (chunk: Buffer) => {
          received += chunk.toString('latin1');
          if (received.includes('\r\n')) done(received.split('\r\n')[0]!);
        });
        // Settles the promise when the connection ends without a full line, giving an empty string
        // if nothing came.
        socket.once('close', () => done(received.split('\r\n')[0] ?? ''));
      });
      // Resolves once the partial request has been written, which does not mean the service has
      // counted it; callers wait with untilInFlight.
      resolve({ socket, answer });
    });
    socket.once('error', reject);
  });
}

/** Waits until the service counts `count` uploads in flight. */
async function untilInFlight(t: ApiTestApp, count: number): Promise<void> {
  // Polls every 10 ms, at most 200 times, so about two seconds. The expectation afterwards reports
  // the actual count if it never arrived.
  for (let i = 0; i < 200 && t.app.uploads.load().inFlight !== count; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(t.app.uploads.load().inFlight).toBe(count);
}

describe('uploads in flight', () => {
  it("refuses a user's third upload at once with 429, others' go on, and a slot comes back when the client goes", async () => {
    const t = (api = await startApi({ ZELMO_UPLOADS_PER_USER: '2' }));
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const held = [await holdUpload(t, ana), await holdUpload(t, ana)];
    // Both slots must be taken before the third upload is sent, or it could get through.
    await untilInFlight(t, 2);

    const third = await changeAvatar(t, ana, PNG_URL);
    expect(third.status).toBe(429);
    expect(third.body).toEqual({
      error: 'Ya estás enviando otras fotos. Espera a que terminen.',
      code: 'too_many_uploads',
    });
    // The refused change left the user without a picture.
    expect((await t.store.getUser(ana.id))!.foto).toBeFalsy();
    expect((await changeAvatar(t, bea, PNG_URL)).status).toBe(200);

    // The service notices a closed connection a little later, so the count has to drop to 1 before
    // Ana tries again.
    held[0]!.socket.destroy();
    await untilInFlight(t, 1);
    expect((await changeAvatar(t, ana, PNG_URL)).status).toBe(200);
    held[1]!.socket.destroy();
    await untilInFlight(t, 0);
  });

  it('refuses uploads past the process bound with 503 and Retry-After, before reading them', async () => {
    const t = (api = await startApi({ ZELMO_UPLOADS_IN_FLIGHT: '2' }));
    const [ana, bea, carla] = [await t.makeUser(), await t.makeUser(), await t.makeUser()];
    // One upload for each of two users, so Carla, who has none in flight, is refused by the total
    // and not by her own count.
    const held = [await holdUpload(t, ana), await holdUpload(t, bea)];
    try {
      await untilInFlight(t, 2);
      const busy = await changeAvatar(t, carla, PNG_URL);
      expect(busy.status).toBe(503);
      expect(busy.body.code).toBe('service_busy');
      expect(busy.headers.get('retry-after')).toBe('10');
      // A request carrying no picture is not held back.
      expect((await t.call('GET', `/api/groups/${enc(carla.id)}`, { token: carla.token })).status).toBe(200);
    } finally {
      // Closing the sockets frees the slots even after a failed expectation, and the final change
      // depends on that.
      for (const upload of held) upload.socket.destroy();
    }
    await untilInFlight(t, 0);
    expect((await changeAvatar(t, carla, PNG_URL)).status).toBe(200);
  });

  it('frees the slot when the reply is sent, so changes one after another all go through', async () => {
    const t = (api = await startApi({ ZELMO_UPLOADS_PER_USER: '1' }));
    const ana = await t.makeUser();
    // With a single slot, a change sent right after the previous reply would get 429 if its slot
    // were still held.
    for (let i = 0; i < 4; i++) expect((await changeAvatar(t, ana, PNG_URL)).status).toBe(200);
    // An injected request has no network connection, so the slot must come back without waiting
    // for one to close.
    const inProcess = await t.inject({
      method: 'PUT',
      url: `/api/users/${enc(ana.id)}/avatar`,
      headers: ana.auth,
      payload: { foto: PNG_URL },
    });
    expect(inProcess.statusCode).toBe(200);
    expect(t.app.uploads.load(`user:${ana.id}`)).toEqual({ inFlight: 0, owner: 0 });
  });
});
