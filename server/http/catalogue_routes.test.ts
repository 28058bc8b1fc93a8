/*
 * Drives a three-entry catalogue through a real Fastify app and checks what registering it gives
 * each route: the session check, the acting-user check, the quota, the body limit and the reply
 * schema. Requests go in through `inject`, so no port is opened. The app has only the settings,
 * store, session and error handler that these routes need. Each test puts its app in the shared
 * `app` variable, and the hook after each test closes it from there.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { defineEndpoint } from '../../common/api/endpoint.ts';
import { UserId } from '../../common/api/ids.ts';
import type { AppError } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../storage/types.ts';
import { bind, registerCatalogue, type CatalogueHandlers } from './catalogue_routes.ts';
import { errorAnswer } from './error_reply.ts';
import { SMALL_BODY_LIMIT } from './json_body.ts';

const ANA_TOKEN = 'a'.repeat(40);
const BEA_TOKEN = 'b'.repeat(40);
const ADMIN_TOKEN = 'c'.repeat(40);
/**
 * Stands in for the session store: a token that is not a key here finds no session. The admin's id
 * never reaches a handler, because an admin's actor is null.
 */
const SESSIONS: Record<string, { userId: string; kind: 'user' | 'admin' }> = {
  [ANA_TOKEN]: { userId: 'ana', kind: 'user' },
  [BEA_TOKEN]: { userId: 'bea', kind: 'user' },
  [ADMIN_TOKEN]: { userId: 'operadora', kind: 'admin' },
};

const Note = Type.Object({ userId: UserId, count: Type.Integer() });
const Noted = Type.Object({ message: Type.String(), by: Type.String() });

/**
 * The entries differ in `caller`, so together they cover a user's route, one shared with the admin
 * and one without a session. Only `write` has a body, and with it an acting user, a quota and a
 * limit.
 */
const testCatalogue = {
  notes: {
    write: defineEndpoint({
      method: 'POST',
      path: '/api/notes',
      body: Note,
      reply: Noted,
      status: 201,
      shape: 'object',
      caller: 'user',
      actingUser: { in: 'body', field: 'userId' },
      quota: 'message',
      bodyLimit: 'small',
    }),
    read: defineEndpoint({
      method: 'GET',
      path: '/api/notes/:id',
      params: Type.Object({ id: UserId }),
      reply: Noted,
      status: 200,
      shape: 'object',
      caller: 'user-or-admin',
    }),
    raw: defineEndpoint({
      method: 'GET',
      path: '/api/notes-raw',
      reply: Noted,
      status: 200,
      shape: 'object',
      caller: 'anonymous',
      serialise: false,
    }),
  },
};

type Handlers = CatalogueHandlers<typeof testCatalogue>;

/**
 * Makes new bindings on each call, so a test can drop or add one without touching another's.
 * `write` echoes the quota it finds in the route config, which makes that setting visible in the
 * reply.
 */
const handlers = (): Handlers['notes'] => ({
  write: bind(testCatalogue.notes.write, async (request, reply, actor) =>
    reply.status(201).send({ message: `quota ${request.routeOptions.config.quota}`, by: actor }),
  ),
  read: bind(testCatalogue.notes.read, async (request, _reply, actor) => ({
    message: request.params.id,
    by: actor ?? 'admin',
    // Not in the reply schema: the serialiser leaves it out.
    secret: 'x',
  })),
  raw: bind(testCatalogue.notes.raw, async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify({ message: 'raw', by: 'nobody', extra: true })),
  ),
});

function bareApp(): FastifyInstance {
  const app = Fastify({ logger: false });
  app.decorate('settings', { maxImageBytes: 1024, http: { registerBodyBytes: 4096 } } as Settings);
  app.decorate('store', {
    findSession: async (token: string) => SESSIONS[token] ?? null,
  } as unknown as Store);
  // Requests start with no session; `actorOf` reads this property to tell a user from the admin.
  app.decorateRequest('session', null);
  // The statuses the tests expect for refused requests come from here, through the service's own
  // mapping of errors.
  app.setErrorHandler((err: FastifyError | AppError, _request, reply) => {
    const { status, body } = errorAnswer(err);
    void reply.status(status).send(body);
  });
  return app;
}

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Routes must be registered before `app.ready()`, since Fastify takes no more of them once it has
 * started.
 */
async function ready(): Promise<FastifyInstance> {
  app = bareApp();
  registerCatalogue(app, testCatalogue, { notes: handlers() });
  await app.ready();
  return app;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('registerCatalogue', () => {
  it('stops the start at an entry without a handler, naming it', () => {
    // Kept in `app` although it never becomes ready, so that it is closed like the others.
    app = bareApp();
    const { write, raw } = handlers();
    expect(() =>
      registerCatalogue(app!, testCatalogue, { notes: { write, raw } } as unknown as Handlers),
    ).toThrow('No handler for the catalogue entry notes.read (GET /api/notes/:id)');
  });

  it('refuses a handler for an operation the catalogue does not have', () => {
    app = bareApp();
    // The binding itself is a valid one; only its name is unknown to the catalogue.
    const notes = { ...handlers(), erase: handlers().raw };
    expect(() => registerCatalogue(app!, testCatalogue, { notes } as unknown as Handlers)).toThrow(
      'notes.erase',
    );
  });

  // The cases pin the order of the checks: session (401), then acting user (403), then schema
  // (400). Bea naming ana with count 'x' breaks two rules and must get 403, the earlier one. With
  // no `userId`, the acting-user check lets the request pass and the schema answers 400.
  it.each([
    { case: 'no token', headers: {}, body: { userId: 'ana', count: 1 }, status: 401 },
    {
      case: 'an admin token on a user route',
      headers: bearer(ADMIN_TOKEN),
      body: { userId: 'ana', count: 1 },
      status: 401,
    },
    {
      case: 'another user named, the rest wrong too',
      headers: bearer(BEA_TOKEN),
      body: { userId: 'ana', count: 'x' },
      status: 403,
    },
    {
      case: 'the acting user missing: left to the schema',
      headers: bearer(ANA_TOKEN),
      body: { count: 1 },
      status: 400,
    },
    {
      case: 'oneself named, the rest wrong',
      headers: bearer(ANA_TOKEN),
      body: { userId: 'ana', count: 'x' },
      status: 400,
    },
  ])('answers $status for $case', async ({ headers, body, status }) => {
    const res = await (await ready()).inject({ method: 'POST', url: '/api/notes', headers, payload: body });
    // The body is passed as the assertion's message, so a wrong status shows the error that came
    // back.
    expect(res.statusCode, res.body).toBe(status);
  });

  it('hands the handler the acting user, with the entry’s quota in the route config', async () => {
    const res = await (
      await ready()
    ).inject({
      method: 'POST',
      url: '/api/notes',
      headers: bearer(ANA_TOKEN),
      payload: { userId: 'ana', count: 2 },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ message: 'quota message', by: 'ana' });
  });

  it('holds a body to the limit its kind resolves to', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body over,
    // whatever the limit's value.
    const padded = { userId: 'ana', count: 1, pad: 'x'.repeat(SMALL_BODY_LIMIT) };
    const res = await (
      await ready()
    ).inject({
      method: 'POST',
      url: '/api/notes',
      headers: bearer(ANA_TOKEN),
      payload: padded,
    });
    expect(res.statusCode).toBe(413);
  });

  // The path names bea while ana calls: this entry has no acting user, so the id in the path is
  // not held against the session.
  it.each([
    { case: 'a user', token: ANA_TOKEN, by: 'ana' },
    { case: 'the admin', token: ADMIN_TOKEN, by: 'admin' },
  ])('lets $case call a user-or-admin route, the reply written through its schema', async ({ token, by }) => {
    const res = await (
      await ready()
    ).inject({ method: 'GET', url: '/api/notes/bea', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // An exact match, so it would fail if the `secret` the handler returns got past the reply
    // schema.
    expect(res.json()).toEqual({ message: 'bea', by });
  });

  it('leaves a reply the handler wrote itself as it is when the entry does not serialise', async () => {
    const res = await (await ready()).inject({ method: 'GET', url: '/api/notes-raw' });
    expect(res.statusCode).toBe(200);
    // `extra` survives because an entry with `serialise: false` gets no response schema; no token
    // is needed for an anonymous caller.
    expect(res.json()).toEqual({ message: 'raw', by: 'nobody', extra: true });
  });
});
