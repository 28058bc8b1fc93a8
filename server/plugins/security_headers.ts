import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

export interface PagePolicyOptions {
  /** The page (or file) belongs to a page that loads the globe kit. */
  globeKit?: boolean;
}

/**
 * The content security policy the pages run under. Pictures and calls may reach the service itself and
 * the outside services its settings name, nothing else: a stored text that names some other address
 * can make no page fetch it. Eval stays forbidden everywhere, the globe kit's pages included (the build
 * removes the kit's one use of it); what the kit needs beyond that is allowed only on the pages that load it.
 */
export function contentSecurityPolicy(
  settings: Settings,
  options: PagePolicyOptions = {},
): Record<string, string[]> {
  const s = settings.services;
  const origins = (addresses: string[]) => [...new Set(addresses.filter((a) => a !== '').map(origin))];
  // An empty picture service is the build's own pictures: nothing to add.
  const imageHosts = origins([
    s.mapTiles,
    s.flagImages,
    s.avatarImages,
    s.placeholderImages,
    s.itunesSearch,
    settings.coverImages,
  ]);
  const serviceHosts = origins([
    s.itunesSearch,
    ...s.pipedInstances,
    ...s.invidiousInstances,
    s.downloadService,
    s.placeSearch,
    s.overpass,
    s.mapTiles,
  ]);
  // The kit compiles WebAssembly in the page as it loads; its workers are files of its own, from 'self'.
  const kitScripts = options.globeKit ? ["'wasm-unsafe-eval'"] : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'self'"],
    scriptSrc: ["'self'", ...kitScripts, origin(s.youtubePlayerScript)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...imageHosts],
    mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'data:', 'blob:', ...serviceHosts],
    workerSrc: ["'self'"],
    frameSrc: [
      "'self'",
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      origin(s.youtubePlayerScript),
    ],
    formAction: ["'self'"],
  };
}

/** The pages that load the globe kit, and the kit's own files (its workers run under their reply's policy). */
export function loadsGlobeKit(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path === '/home' || path === '/home.html' || path.startsWith('/cesium/');
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The policy as its header text. */
export function policyHeader(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [kebab(name), ...values].join(' '))
    .join('; ');
}

/** Headers of every reply: JSON and pictures need no scripts, frames or sniffing. */
export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'SAMEORIGIN',
  // The packaged app loads pages from its own origin and reads the service across origins.
  'cross-origin-resource-policy': 'cross-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
});

export const API_SECURITY_HEADER_NAMES: readonly string[] = Object.freeze(Object.keys(API_SECURITY_HEADERS));

/** Options of the pages' other security headers (helmet); the policy itself is set per page. */
export function pageHelmetOptions() {
  return {
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginEmbedderPolicy: false,
    // Plain HTTP on the local network: an HSTS header would lock phones out of it.
    strictTransportSecurity: false,
  };
}

/**
 * Replies that hold nothing of anyone's. The ping in particular: pages probe it without reading its
 * body, and a browser keeps an unread reply that may not be stored open as a request in flight.
 */
const CARRIES_NO_USER_DATA = new Set(['/api/ping', '/api/client-config', '/api/openapi.json']);

const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

/** API replies carry a fixed set of headers, computed once; the pages get the full policy (pages.ts). */
export function registerApiHeaders(app: FastifyInstance): void {
  // A callback hook: one that returns a promise costs every request a turn of the microtask queue.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (url.startsWith('/api/')) {
      void reply.headers(API_SECURITY_HEADERS);
      // API replies carry someone's data: kept by no cache, unless a route revalidates (chat history).
      // These routes have no parameters: the address itself names them, read without building the
      // route's options object, which the framework makes afresh at each look.
      // A preflight is answered by the route for every address, which holds no such route.
      if (request.is404 || request.method === 'OPTIONS' || !CARRIES_NO_USER_DATA.has(pathOf(url)))
        void reply.header('cache-control', 'private, no-store');
    } else if (url.startsWith('/media/')) void reply.headers(API_SECURITY_HEADERS);
    else void reply.header('x-content-type-options', 'nosniff');
    done();
  });
}
