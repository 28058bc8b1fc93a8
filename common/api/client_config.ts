import { Type, type Static } from 'typebox';
import { defineEndpoint } from './endpoint.ts';

/** Addresses of the outside services the pages use, as the backend service's settings give them. */
export const OutsideServices = Type.Object({
  itunesSearch: Type.String(),
  pipedInstances: Type.Array(Type.String()),
  invidiousInstances: Type.Array(Type.String()),
  /** Milliseconds each video look-up request may take before the next instance is asked. */
  videoLookupTimeoutMs: Type.Number(),
  downloadService: Type.String(),
  placeSearch: Type.String(),
  overpass: Type.String(),
  mapTiles: Type.String(),
  youtubePlayerScript: Type.String(),
  flagImages: Type.String(),
  avatarImages: Type.String(),
  /** Empty: the pages show placeholder pictures of their own build. */
  placeholderImages: Type.String(),
});
export type OutsideServices = Static<typeof OutsideServices>;

/** GET /api/client-config */
export const ClientConfig = Type.Object({ services: OutsideServices });
export type ClientConfig = Static<typeof ClientConfig>;

/** GET /api/ping */
export const PingReply = Type.Object({ ok: Type.Boolean() });
export type PingReply = Static<typeof PingReply>;

/**
 * GET /api/openapi.json: the API as an OpenAPI 3.1 document, made by the service from this catalogue.
 * Only its outline is typed here; the paths' contents are OpenAPI's own.
 */
export const OpenApiDocument = Type.Object({
  openapi: Type.String(),
  info: Type.Object({ title: Type.String(), version: Type.String(), description: Type.String() }),
  tags: Type.Array(Type.Object({ name: Type.String() })),
  paths: Type.Record(Type.String(), Type.Record(Type.String(), Type.Record(Type.String(), Type.Unknown()))),
  components: Type.Record(Type.String(), Type.Record(Type.String(), Type.Unknown())),
});
export type OpenApiDocument = Static<typeof OpenApiDocument>;

export const serviceEndpoints = {
  /** Answered even while the service sheds load: the pages ping to find the service at all. */
  ping: defineEndpoint({
    method: 'GET',
    path: '/api/ping',
    reply: PingReply,
    status: 200,
    shape: 'object',
    caller: 'anonymous',
  }),
  /** Outside service addresses for the pages, so a deployment changes them without a rebuild. */
  clientConfig: defineEndpoint({
    method: 'GET',
    path: '/api/client-config',
    reply: ClientConfig,
    status: 200,
    shape: 'object',
    caller: 'anonymous',
  }),
  /** The API described for tools and client generators; it holds no one's data, like the config. */
  openApi: defineEndpoint({
    method: 'GET',
    path: '/api/openapi.json',
    reply: OpenApiDocument,
    status: 200,
    shape: 'object',
    caller: 'anonymous',
    // Written once by the service; a reply schema would only trim what it does not name.
    serialise: false,
  }),
};
