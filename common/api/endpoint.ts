import type { Static, TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Who may call an endpoint: no session, a user's session, the operator's, or either of the two. */
export type Caller = 'anonymous' | 'user' | 'admin' | 'user-or-admin';

/** The field of the path or body that names the acting user: it must be the session's user. */
export interface ActingUserField {
  readonly in: 'params' | 'body';
  readonly field: string;
}

/** The per-user counts a successful call uses up. */
export type QuotaName = 'publication' | 'message' | 'group' | 'avatar' | 'search' | 'report' | 'dataExport';

/**
 * How large a body may be, by kind: the service turns each into bytes from its settings (a picture's
 * bound is a setting). Without one, the service's small default holds.
 */
export type BodyLimitKind = 'small' | 'registration' | 'picture' | 'two-pictures';

/** One HTTP endpoint of the API, declared once for the service, the typed client and the docs. */
export interface Endpoint {
  readonly method: Method;
  /** Parameters written the router's way: `/api/publicaciones/feed/:id`. */
  readonly path: `/${string}`;
  readonly params?: TSchema;
  readonly querystring?: TSchema;
  readonly body?: TSchema;
  /** The success reply's body. */
  readonly reply: TSchema;
  /** The success status. */
  readonly status: number;
  /** Other success statuses that carry the same reply (a friend request sent again is a 200, not a 201). */
  readonly alsoStatus?: readonly number[];
  /** Whether the reply is one object, a list of them, or a file to save (not JSON). */
  readonly shape: 'object' | 'list' | 'file';
  readonly caller: Caller;
  readonly actingUser?: ActingUserField;
  readonly quota?: QuotaName;
  readonly bodyLimit?: BodyLimitKind;
  /** The reply carries an ETag and may be a 304 with no body when the client's tag still holds. */
  readonly revalidates?: boolean;
  /**
   * `false` when the service writes the reply's JSON itself (the feed keeps each record's text): the
   * reply schema then names the type for the client and is not used to validate or serialise.
   */
  readonly serialise?: boolean;
  /**
   * The reply is a server-sent event stream held open (text/event-stream): `reply` is the schema of
   * one event, and the service writes the stream itself (so `serialise` is false too).
   */
  readonly stream?: boolean;
}

/** Keeps every literal of an entry (path, method, schemas) as its type, so clients derive from it. */
export function defineEndpoint<const E extends Endpoint>(entry: E): E {
  return entry;
}

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

export type ParamsOf<E extends Endpoint> = StaticOf<E['params']>;
export type QueryOf<E extends Endpoint> = StaticOf<E['querystring']>;
export type BodyOf<E extends Endpoint> = StaticOf<E['body']>;
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;

/** The catalogue's shape: areas, each a set of named endpoints. */
export type EndpointArea = Readonly<Record<string, Endpoint>>;
export type Catalogue = Readonly<Record<string, EndpointArea>>;

/** Every entry of a catalogue with its name as `area.operation`, in declaration order. */
export function catalogueEntries(catalogue: Catalogue): { name: string; entry: Endpoint }[] {
  return Object.entries(catalogue).flatMap(([area, endpoints]) =>
    Object.entries(endpoints).map(([operation, entry]) => ({ name: `${area}.${operation}`, entry })),
  );
}

/** `GET /api/users/search/:text`: how routers and tables name a route. */
export const routeKey = (entry: Pick<Endpoint, 'method' | 'path'>): string => `${entry.method} ${entry.path}`;
