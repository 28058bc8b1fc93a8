import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
} from 'fastify';
import { Type, type TSchema } from 'typebox';
import {
  catalogueEntries,
  routeKey,
  type BodyLimitKind,
  type Catalogue,
  type Endpoint,
  type EndpointArea,
  type ParamsOf,
  type QueryOf,
  type BodyOf,
  type ReplyOf,
} from '../../common/api/endpoint.ts';
import { requireSession, sessionUserId } from '../auth/sessions.ts';
import type { ErrorName } from '../errors.ts';
import { dataUrlLimit } from '../media/media_store.ts';
import type { Settings } from '../settings.ts';
import { actingUser } from './acting_user.ts';
import { fieldErrors } from './field_errors.ts';
import { SMALL_BODY_LIMIT } from './json_body.ts';
import { replyWith } from './reply_schema.ts';
import { holdUploadSlot } from './upload_slots.ts';

/** The request a handler gets: its params, query and body typed by the entry's schemas, which have already checked them. */
export type RequestOf<E extends Endpoint> = FastifyRequest<{
  Params: ParamsOf<E>;
  Querystring: QueryOf<E>;
  Body: BodyOf<E>;
}>;

/**
 * The acting user's id: for a user's endpoint the session's user, already held against the field the
 * entry names; for one an admin may call too, null when it is the admin; none otherwise.
 */
export type ActorOf<E extends Endpoint> = E['caller'] extends 'user'
  ? string
  : E['caller'] extends 'user-or-admin'
    ? string | null
    : null;

export type Handler<E extends Endpoint> = (
  request: RequestOf<E>,
  reply: FastifyReply,
  actor: ActorOf<E>,
) => Promise<ReplyOf<E> | FastifyReply>;

/** What only the service knows of a route, beside its entry. */
export interface RouteExtras {
  /** Body fields whose schema errors are named in Spanish, so the person filling a form reads what to fix. */
  fieldErrors?: Partial<Record<string, ErrorName>>;
  config?: FastifyContextConfig;
  compress?: false;
}

export interface RouteBinding<E extends Endpoint> {
  handler: Handler<E>;
  extras?: RouteExtras;
}

/** One binding per operation of an area: the type has a hole where an entry has no handler. */
export type AreaHandlers<A extends EndpointArea> = {
  [K in keyof A]: A[K] extends Endpoint ? RouteBinding<A[K]> : never;
};
export type CatalogueHandlers<C extends Catalogue> = {
  [K in keyof C]: C[K] extends EndpointArea ? AreaHandlers<C[K]> : never;
};

/** A handler with the service-side options of its route. */
export function bind<E extends Endpoint>(
  _entry: E,
  handler: Handler<E>,
  extras?: RouteExtras,
): RouteBinding<E> {
  return extras ? { handler, extras } : { handler };
}

/** Room for the other fields of a body that carries pictures. */
const BESIDE_PICTURES = 64 * 1024;

/** A body-limit kind in bytes, from the settings. */
export function bodyLimitBytes(kind: BodyLimitKind, settings: Settings): number {
  switch (kind) {
    case 'small':
      return SMALL_BODY_LIMIT;
    case 'registration':
      return settings.http.registerBodyBytes;
    case 'picture':
      return dataUrlLimit(settings.maxImageBytes) + BESIDE_PICTURES;
    case 'two-pictures':
      return 2 * dataUrlLimit(settings.maxImageBytes) + BESIDE_PICTURES;
  }
}

// 304 has no body: nothing has changed since the tag the client sent.
const notModified = Type.Unsafe<undefined>({});

function responseSchema(entry: Endpoint): Record<number, TSchema> | undefined {
  if (entry.serialise === false) return undefined;
  const reply = replyWith(entry.reply);
  const response: Record<number, TSchema> = { [entry.status]: reply };
  for (const status of entry.alsoStatus ?? []) response[status] = reply;
  if (entry.revalidates) response[304] = notModified;
  return response;
}

const SESSION_KINDS = { user: ['user'], admin: ['admin'], 'user-or-admin': ['user', 'admin'] } as const;

function actorOf(entry: Endpoint, request: FastifyRequest): string | null {
  if (entry.caller === 'user') return sessionUserId(request);
  if (entry.caller === 'user-or-admin' && request.session?.kind === 'user') return request.session.userId;
  return null;
}

/**
 * The session check, before the body is read, so nobody without a session can make the service parse
 * one; then, for bodies that carry pictures, the upload slot, so a refused one is never read either.
 */
type Hook = onRequestHookHandler | ((request: FastifyRequest, reply: FastifyReply) => Promise<void>);

function onRequestHooks(entry: Endpoint): { onRequest?: Hook[] } {
  const hooks: Hook[] = [];
  if (entry.caller !== 'anonymous') hooks.push(requireSession(...SESSION_KINDS[entry.caller]));
  // A path's user is known once the route is found: checked at once, with no stage of its own.
  if (entry.actingUser?.in === 'params') hooks.push(actingUser('params', entry.actingUser.field));
  if (entry.bodyLimit === 'picture' || entry.bodyLimit === 'two-pictures') hooks.push(holdUploadSlot);
  return hooks.length > 0 ? { onRequest: hooks } : {};
}

/** Registers one entry's route: its schemas, session check, acting-user check, quota and body limit. */
function registerEntry(app: FastifyInstance, entry: Endpoint, binding: RouteBinding<Endpoint>): void {
  const { handler, extras = {} } = binding;
  const schema = Object.fromEntries(
    Object.entries({
      params: entry.params,
      querystring: entry.querystring,
      body: entry.body,
      response: responseSchema(entry),
    }).filter(([, given]) => given !== undefined),
  );
  const config = { ...extras.config, ...(entry.quota ? { quota: entry.quota } : {}) };
  app.route({
    method: entry.method,
    url: entry.path,
    schema,
    config,
    // Checked before the body is read, so nobody without a session can make the service parse one.
    ...onRequestHooks(entry),
    // Before the rest of the input, so another user's token meets 403 whatever else it sent.
    ...(entry.actingUser?.in === 'body' ? { preValidation: actingUser('body', entry.actingUser.field) } : {}),
    ...(entry.bodyLimit ? { bodyLimit: bodyLimitBytes(entry.bodyLimit, app.settings) } : {}),
    ...(extras.fieldErrors ? { schemaErrorFormatter: fieldErrors(extras.fieldErrors) } : {}),
    ...(extras.compress === false ? { compress: false } : {}),
    handler: (request, reply) =>
      handler(request as RequestOf<Endpoint>, reply, actorOf(entry, request) as never),
  });
}

/**
 * Registers every route of `catalogue`, each with its handler. Routes come from entries only, and an
 * entry without a handler (or a handler without an entry) stops the start, naming it.
 */
export function registerCatalogue<C extends Catalogue>(
  app: FastifyInstance,
  catalogue: C,
  handlers: CatalogueHandlers<C>,
): void {
  const bindings = handlers as unknown as Record<
    string,
    Record<string, RouteBinding<Endpoint> | undefined> | undefined
  >;
  const entries = catalogueEntries(catalogue);
  const known = new Set(entries.map(({ name }) => name));
  for (const [area, operations] of Object.entries(bindings))
    for (const operation of Object.keys(operations ?? {}))
      if (!known.has(`${area}.${operation}`))
        throw new Error(`A handler for ${area}.${operation}, which the catalogue does not have`);
  for (const { name, entry } of entries) {
    const [area, operation] = name.split('.') as [string, string];
    const binding = bindings[area]?.[operation];
    if (!binding) throw new Error(`No handler for the catalogue entry ${name} (${routeKey(entry)})`);
    registerEntry(app, entry, binding);
  }
}
