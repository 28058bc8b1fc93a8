// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '../../../../common/api/catalogue.ts';
import { setServerUrlState } from '../server_address.ts';
import { createAdminApi, type AdminRequestOptions } from './admin.ts';
import { UNREADABLE_REPLY } from './call.ts';
import { callEndpoint, endpointPath } from './endpoint_call.ts';
import { revalidatingRead } from './revalidating_read.ts';

/**
 * Requests here end in a stubbed `fetch`, so nothing has to listen on this address; it only shows
 * up as the prefix of the recorded URLs.
 */
const BASE = 'http://127.0.0.1:3999';

/**
 * One recorded request, with its JSON body already parsed, so a test compares values and not the
 * order of keys in a text.
 */
interface Sent {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Answers every request with one reply, keeping what was sent. */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): Sent[] {
  // Handed back still empty: it fills as the calls run, so a test reads it after awaiting them.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      sent.push({
        url: String(url),
        method: init.method ?? 'GET',
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        headers: (init.headers ?? {}) as Record<string, string>,
      });
      // `Response` throws when a 304 is given a body, even an empty text, so the body must be null
      // there. An `undefined` body stands for a success that carries no JSON.
      const text = status === 304 || body === undefined ? null : JSON.stringify(body);
      // Built anew for each request, because the body of a `Response` can be read just once.
      return new Response(text, { status, headers });
    }),
  );
  return sent;
}

beforeEach(() => {
  // The session token is read from here, so a token set by one test would otherwise be sent by the
  // next.
  localStorage.clear();
  setServerUrlState(BASE);
});
afterEach(() => {
  setServerUrlState(undefined);
  // `restoreAllMocks` does not undo `stubGlobal`, so the real `fetch` is put back separately.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('endpointPath', () => {
  // Each row holds a title, the entry, its parameters, its query and the expected path. In the
  // first, `+`, the space and both slashes are encoded; the dots stay as they are, but without a
  // bare slash beside them they can't climb to another path.
  it.each([
    [
      'a phone number stays one segment',
      catalogue.friends.list,
      { id: '+34 600/../x' },
      undefined,
      '/api/friends/%2B34%20600%2F..%2Fx',
    ],
    [
      'two parameters, each in its place',
      catalogue.friends.unblock,
      { userId: '+34600000001', blockedId: 'b?c' },
      undefined,
      '/api/friends/block/%2B34600000001/b%3Fc',
    ],
    ['a numeric id', catalogue.publications.remove, { id: 17 }, undefined, '/api/publicaciones/17'],
    [
      'a query value is encoded',
      catalogue.chat.history,
      { userId: 'a', otherId: 'group_1' },
      { before: '2024-05-01T10:00:00.000Z' },
      '/api/chat/history/a/group_1?before=2024-05-01T10%3A00%3A00.000Z',
    ],
    [
      'a query field left unset is not sent',
      catalogue.chat.history,
      { userId: 'a', otherId: 'b' },
      { before: undefined },
      '/api/chat/history/a/b',
    ],
    ['a path without parameters as it is', catalogue.users.list, undefined, undefined, '/api/users'],
  ])('%s', (_d, entry, params, query, path) => {
    expect(endpointPath(entry, params, query)).toBe(path);
  });

  it('refuses to build a path with a parameter missing, rather than send ":id"', () => {
    // The path also names `:friendId`, so the replacement throws at that name. It throws while the
    // path is being built, before any promise exists, hence the wrapping function.
    expect(() => endpointPath(catalogue.friends.remove, { id: 'a' })).toThrow(':friendId');
  });
});

describe('callEndpoint', () => {
  it('sends the entry’s method, path and body, with the session token', async () => {
    localStorage.setItem('current_user_token', 'tok');
    const sent = answer(200, { message: 'ok', group: { id: 'group_1' } });
    const result = await callEndpoint(catalogue.groups.leave, {
      params: { id: 'group_1' },
      body: { userId: '+34600000001' },
    });
    expect(result).toMatchObject({ ok: true, status: 200 });
    // Comparing the whole array also shows that one call makes one request. This DELETE carries a
    // body, which must not be dropped because of its method. The headers are matched loosely, so
    // the request helper may add others.
    expect(sent).toEqual([
      {
        url: `${BASE}/api/groups/group_1/leave`,
        method: 'DELETE',
        body: { userId: '+34600000001' },
        headers: expect.objectContaining({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' }),
      },
    ]);
  });

  // The first two rows fail because being an array or not disagrees with the entry's `shape`; the
  // third because there is no object at all. The HTTP status stays 200 although `ok` is false, so
  // a caller must look at `ok` and not at the status.
  it.each([
    ['a list entry answered with an object', catalogue.users.list, { id: 'x' }],
    ['an object entry answered with a list', catalogue.service.ping, [{ ok: true }]],
    ['a success with no JSON', catalogue.service.ping, undefined],
  ])('%s is unreadable', async (_d, entry, body) => {
    answer(200, body);
    expect(await callEndpoint(entry)).toEqual({
      ok: false,
      status: 200,
      reason: 'unreadable',
      error: null,
      code: null,
      message: UNREADABLE_REPLY,
    });
  });

  it('a file entry hands back the file it carried, and its refusal as JSON', async () => {
    localStorage.setItem('current_user_token', 'tok');
    // `answer` would turn the body into JSON text, so the raw bytes need a stub of their own.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0x50, 0x4b, 3, 4]), { status: 200 })),
    );
    const file = await callEndpoint(catalogue.account.exportData);
    expect(file.ok).toBe(true);
    const bytes = file.ok ? new Uint8Array(await file.data.arrayBuffer()) : null;
    expect(bytes && [...bytes]).toEqual([0x50, 0x4b, 3, 4]);

    // Replaces the stub above within the same test. The entry still asks for a blob, yet the
    // refusal's text and code must come through, which takes reading a failed reply as JSON
    // whatever the success would have been.
    answer(429, { error: 'Ya has descargado', code: 'too_many_exports' });
    expect(await callEndpoint(catalogue.account.exportData)).toMatchObject({
      ok: false,
      status: 429,
      reason: 'refused',
      error: 'Ya has descargado',
      code: 'too_many_exports',
    });
  });

  it('a refusal keeps the service’s text and code', async () => {
    answer(403, { error: 'No puedes', code: 'forbidden' });
    expect(await callEndpoint(catalogue.friends.blocked, { params: { id: 'a' } })).toMatchObject({
      ok: false,
      status: 403,
      reason: 'refused',
      error: 'No puedes',
      code: 'forbidden',
    });
  });

  it('types every part from the entry’s schemas', async () => {
    // Never run: `npm run typecheck` holds each line to the error it expects.
    const wrongCalls = () => [
      // @ts-expect-error the entry names `id`, not `userId`
      callEndpoint(catalogue.friends.list, { params: { userId: 'a' } }),
      // @ts-expect-error a POST of the entry must carry its body
      callEndpoint(catalogue.chat.send, {}),
      // @ts-expect-error the list takes no body
      callEndpoint(catalogue.users.list, { body: { x: 1 } }),
    ];
    // Marks the function as used without calling it; calling it would send the badly typed
    // requests.
    void wrongCalls;
    answer(200, [{ id: 'a', usuario: 'Ana' }]);
    const listed = await callEndpoint(catalogue.users.list);
    // Throwing here narrows `listed` to the success, without which `listed.data` would not compile
    // below.
    if (!listed.ok) throw new Error(listed.message);
    // @ts-expect-error a listed user has no password field
    expect(listed.data[0]?.contrasena).toBeUndefined();
    expect(listed.data[0]?.usuario).toBe('Ana');
  });
});

describe('revalidatingRead', () => {
  it('a first read sends no tag and keeps the reply’s', async () => {
    const sent = answer(200, [], { etag: 'W/"1"' });
    // The tag appears twice on purpose: as `etag`, to be sent with the next read, and among the
    // headers that were read.
    expect(await revalidatingRead(catalogue.chat.summary, undefined, { params: { id: 'a' } })).toEqual({
      ok: true,
      status: 200,
      data: { notModified: false, value: [], etag: 'W/"1"', headers: { etag: 'W/"1"' } },
    });
    expect(sent[0]!.headers['If-None-Match']).toBeUndefined();
  });

  it('a 304 to the tag sent is "not modified", with the tag the service gave back', async () => {
    const sent = answer(304, undefined, { etag: 'W/"2"' });
    // A 304 is not an `ok` status in HTTP, yet it counts as a success here because the request
    // carried a tag. There is no `value`: the caller answers from the copy it kept.
    expect(await revalidatingRead(catalogue.chat.summary, 'W/"2"', { params: { id: 'a' } })).toEqual({
      ok: true,
      status: 304,
      data: { notModified: true, etag: 'W/"2"' },
    });
    expect(sent[0]!.headers['If-None-Match']).toBe('W/"2"');
  });

  it('a 304 that no tag asked for is no usable reply', async () => {
    answer(304, undefined);
    // With a null tag the caller has no kept copy to fall back on, so taking this 304 for "not
    // modified" would leave it with nothing to show.
    expect(await revalidatingRead(catalogue.chat.summary, null, { params: { id: 'a' } })).toMatchObject({
      ok: false,
      status: 304,
      reason: 'unreadable',
    });
  });

  it('hands back the extra headers asked for, and holds the reply to its kind', async () => {
    answer(200, [], { etag: 'W/"3"', 'x-has-older': 'true' });
    const read = await revalidatingRead(catalogue.chat.history, null, {
      params: { userId: 'a', otherId: 'b' },
      readHeaders: ['x-has-older'],
    });
    expect(read).toMatchObject({ ok: true, data: { headers: { etag: 'W/"3"', 'x-has-older': 'true' } } });
    // The same read with an object where the entry declares a list: a valid tag does not make up
    // for a body of the wrong kind.
    answer(200, { not: 'a list' }, { etag: 'W/"4"' });
    expect(
      await revalidatingRead(catalogue.chat.history, null, { params: { userId: 'a', otherId: 'b' } }),
    ).toMatchObject({
      ok: false,
      reason: 'unreadable',
    });
  });
});

describe('the admin client', () => {
  // Stands in for the dashboard's sender: it keeps the path and options it was given and answers
  // directly, without `fetch`. A status below 400 counts as a success.
  function recorder(status: number, body: unknown) {
    const calls: { path: string; options?: AdminRequestOptions }[] = [];
    const api = createAdminApi(async <T>(path: string, options?: AdminRequestOptions) => {
      calls.push({ path, options });
      return { ok: status < 400, status, body: body as T, error: null, timedOut: false };
    });
    return { api, calls };
  }

  // The last column is the reply, and its kind must fit the entry: `[]` for the lists, `{}` for
  // the single objects. Swapped, `heldToShape` would turn the success into a failure. Ids are
  // given plain, so '+34 6' has to come out as `%2B34%206`, encoded once.
  it.each([
    [
      'listUsers',
      (a: ReturnType<typeof createAdminApi>) => a.listUsers(),
      '/api/admin/users',
      { method: 'GET' },
      [],
    ],
    [
      'updateUser',
      (a: ReturnType<typeof createAdminApi>) => a.updateUser('+34 6', { verificado: true }),
      '/api/admin/users/%2B34%206',
      { method: 'PUT', body: { verificado: true } },
      {},
    ],
    [
      'listUserPublications',
      (a: ReturnType<typeof createAdminApi>) => a.listUserPublications('a/b'),
      '/api/publicaciones/usuario/a%2Fb',
      { method: 'GET' },
      [],
    ],
    [
      'deletePublication',
      (a: ReturnType<typeof createAdminApi>) => a.deletePublication(12),
      '/api/admin/publicaciones/12',
      { method: 'DELETE' },
      {},
    ],
  ])('%s goes to its entry’s path and method', async (_d, call, path, options, reply) => {
    const { api, calls } = recorder(200, reply);
    expect(await call(api)).toMatchObject({ ok: true, body: reply });
    expect(calls).toEqual([{ path, options }]);
  });

  it('sends the registration body; a success of the wrong kind reads as no reply', async () => {
    const { api, calls } = recorder(201, [{ id: 'x' }]);
    const body = { usuario: 'Ana', contrasena: 'clave-larga', telefono: '+34600000009' };
    // Registration declares an object and gets a list, so `ok` turns false and the body is
    // dropped, while the status keeps the 201 that came.
    expect(await api.createUser(body)).toEqual({
      ok: false,
      status: 201,
      body: null,
      error: UNREADABLE_REPLY,
      timedOut: false,
    });
    expect(calls).toEqual([{ path: '/api/register', options: { method: 'POST', body } }]);
  });

  it('passes a refusal on as it came', async () => {
    const { api } = recorder(404, { error: 'Usuario no encontrado' });
    // `heldToShape` returns a failure before looking at its body, so the service's text stays
    // available to the dashboard.
    expect(await api.deleteUser('x')).toMatchObject({
      ok: false,
      status: 404,
      body: { error: 'Usuario no encontrado' },
    });
  });
});
