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
};
