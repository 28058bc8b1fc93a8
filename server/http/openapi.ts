/*
 * Turns the endpoint catalogue into a single OpenAPI object, with no server involved.
 * `openApiDocument` walks the entries and has each built into an operation, where the optional
 * fields of the entry decide which parameters, body and statuses appear. Bodies and success
 * replies are written inline from the entry's schemas, while refusals point by `$ref` to shared
 * responses, which in turn point to one refusal schema. Those references are plain strings, so the
 * names used in the operations and the keys under `components` must be changed together.
 */
import type { TSchema } from 'typebox';
import type { OpenApiDocument } from '../../common/api/client_config.ts';
import { ErrorReply } from '../../common/api/errors.ts';
import { catalogueEntries, type Catalogue, type Endpoint } from '../../common/api/endpoint.ts';
import { ERRORS, errorCode, type ErrorName } from '../errors.ts';

type Json = Record<string, unknown>;

/** `/api/friends/:id/:friendId` as OpenAPI writes it: `/api/friends/{id}/{friendId}`. */
export const openApiPath = (path: string): string => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

// TypeBox keeps its own marks off the enumerable keys, so a JSON round trip leaves plain JSON Schema.
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json;

const propertiesOf = (schema: TSchema): Record<string, TSchema> =>
  (schema as { properties?: Record<string, TSchema> }).properties ?? {};

/**
 * A schema with nothing required may carry no `required` key at all, which counts as an empty
 * list.
 */
const requiredOf = (schema: TSchema): string[] => (schema as { required?: string[] }).required ?? [];

/**
 * Keyed by every kind of caller, so a new kind does not compile until it has a row here and in
 * CALLERS. Operations with the same caller share one array, so it must not be changed in place.
 */
const SECURITY: Record<Endpoint['caller'], Json[]> = {
  anonymous: [],
  user: [{ userToken: [] }],
  admin: [{ adminToken: [] }],
  'user-or-admin': [{ userToken: [] }, { adminToken: [] }],
};

const CALLERS: Record<Endpoint['caller'], string> = {
  anonymous: 'Anyone, without a token.',
  user: 'A user token.',
  admin: 'An admin token.',
  'user-or-admin': 'A user token or an admin token.',
};

const refusal = (name: string): Json => ({ $ref: `#/components/responses/${name}` });

function parameters(entry: Endpoint): Json[] {
  // `required` is fixed at true because OpenAPI accepts nothing else for a path parameter. The
  // property names must be those written after the colons in the entry's path, or they would not
  // match its braces.
  const inPath = entry.params
    ? Object.entries(propertiesOf(entry.params)).map(([name, schema]) => ({
        name,
        in: 'path',
        required: true,
        schema: plain(schema),
      }))
    : [];
  // Held in a const so that the check for undefined still counts inside the callback below.
  const query = entry.querystring;
  const inQuery = query
    ? Object.entries(propertiesOf(query)).map(([name, schema]) => ({
        name,
        in: 'query',
        required: requiredOf(query).includes(name),
        schema: plain(schema),
      }))
    : [];
  const tag = entry.revalidates
    ? [{ name: 'If-None-Match', in: 'header', required: false, schema: { type: 'string' } }]
    : [];
  return [...inPath, ...inQuery, ...tag];
}

/**
 * Builds the map from status to response. An entry for a user with a body and a quota, status 201
 * and nothing else optional gives 201, 400, 401, 413, 429 and `default`, which stands for whatever
 * refusal is not listed by number.
 */
function responses(entry: Endpoint): Json {
  const success: Json = {
    description:
      entry.shape === 'list'
        ? 'The list asked for.'
        : entry.shape === 'file'
          ? 'The file asked for.'
          : 'Done.',
    content: { 'application/json': { schema: plain(entry.reply) } },
    ...(entry.revalidates ? { headers: { ETag: { schema: { type: 'string' } } } } : {}),
  };
  // Only a route that takes some input can refuse it as malformed, so the 400 depends on this.
  const taken = entry.params || entry.querystring || entry.body;
  return {
    ...Object.fromEntries([entry.status, ...(entry.alsoStatus ?? [])].map((status) => [status, success])),
    ...(entry.revalidates
      ? { 304: { description: 'Nothing changed since the ETag sent in If-None-Match; no body.' } }
      : {}),
    ...(taken ? { 400: refusal('BadInput') } : {}),
    ...(entry.caller === 'anonymous' ? {} : { 401: refusal('NoSession') }),
    ...(entry.actingUser ? { 403: refusal('NotTheActingUser') } : {}),
    ...(entry.body ? { 413: refusal('TooLarge') } : {}),
    ...(entry.quota ? { 429: refusal('OverQuota') } : {}),
    default: refusal('Refusal'),
  };
}

/**
 * The optional sentences start with their own space, so they join without a separator. Caller
 * `user` with an acting user in `params`, field `id`, gives "A user token. The path field `id`
 * must be the token's user."
 */
function description(entry: Endpoint): string {
  const acting = entry.actingUser
    ? ` The ${entry.actingUser.in === 'params' ? 'path' : 'body'} field \`${entry.actingUser.field}\` must be the token's user.`
    : '';
  const quota = entry.quota ? ` Each success counts against the user's ${entry.quota} quota.` : '';
  return CALLERS[entry.caller] + acting + quota;
}

/**
 * `area` and `operationName` are the two halves of the entry's catalogue name; joined again they
 * make the operationId, and the area alone is the tag that groups the operation.
 */
function operation(area: string, operationName: string, entry: Endpoint): Json {
  const params = parameters(entry);
  return {
    operationId: `${area}.${operationName}`,
    tags: [area],
    description: description(entry),
    security: SECURITY[entry.caller],
    ...(params.length > 0 ? { parameters: params } : {}),
    ...(entry.body
      ? { requestBody: { required: true, content: { 'application/json': { schema: plain(entry.body) } } } }
      : {}),
    responses: responses(entry),
  };
}

/** The refusal body, with every code the service gives. */
function refusalSchema(): Json {
  // The spread keeps the rest of ErrorReply, its `required` list included, but `properties` is
  // replaced whole. A field added to ErrorReply must therefore be added here too, or it could be
  // required without being described.
  const schema = plain(ErrorReply);
  const codes = (Object.keys(ERRORS) as ErrorName[]).map(errorCode);
  return {
    ...schema,
    properties: {
      error: { type: 'string', description: 'Spanish text to show as it comes.' },
      code: { type: 'string', enum: codes, description: 'Stable: tells refusals apart.' },
    },
  };
}

const refusalResponse = (text: string): Json => ({
  description: text,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
});

export interface OpenApiInfo {
  title: string;
  version: string;
}

/**
 * The API as an OpenAPI 3.1 document, made from the catalogue and its TypeBox schemas (which are JSON
 * Schema already), so it lists what the router registers and nothing else.
 */
export function openApiDocument(catalogue: Catalogue, info: OpenApiInfo): OpenApiDocument {
  const paths: Record<string, Record<string, Json>> = {};
  for (const { name, entry } of catalogueEntries(catalogue)) {
    // The cast holds for names with exactly one dot; a third part would be dropped without an
    // error.
    const [area, operationName] = name.split('.') as [string, string];
    // The first entry of a path creates its object and later ones add their method to it, so GET
    // and PUT of one path sit side by side. OpenAPI writes the method keys in lower case.
    (paths[openApiPath(entry.path)] ??= {})[entry.method.toLowerCase()] = operation(
      area,
      operationName,
      entry,
    );
  }
  // `info` is spread before the fixed description, so a description on the object passed in would
  // not replace it.
  return {
    openapi: '3.1.0',
    info: {
      ...info,
      description: 'Zelmo backend service. Refusals are `{ error, code }`; see docs/api.md for each route.',
    },
    tags: Object.keys(catalogue).map((area) => ({ name: area })),
    paths,
    components: {
      securitySchemes: {
        userToken: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token of POST /api/login or POST /api/register.',
        },
        adminToken: { type: 'http', scheme: 'bearer', description: 'The token of POST /api/admin/login.' },
      },
      schemas: { Refusal: refusalSchema() },
      responses: {
        BadInput: refusalResponse('A path, query or body the route does not take.'),
        NoSession: refusalResponse('No valid token for this route.'),
        NotTheActingUser: refusalResponse("The acting user named is not the token's user."),
        TooLarge: refusalResponse('The body is larger than the route takes.'),
        OverQuota: refusalResponse("Past the user's bound for the hour or the window."),
        Refusal: refusalResponse('Any other refusal, with its code.'),
      },
    },
  };
}
