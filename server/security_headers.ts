import type { Settings } from './settings.ts';

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/**
 * The content security policy the pages run under. Outside services are settings, so their
 * origins join the policy; API calls may go to any server the user typed, so connect-src stays open.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const s = settings.services;
  // An empty picture service is the build's own pictures: nothing to add.
  const imageHosts = [s.mapTiles, s.flagImages, s.avatarImages, s.placeholderImages, s.itunesSearch]
    .filter((address) => address !== '')
    .map(origin);
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", origin(s.youtubePlayerScript)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:', ...imageHosts],
    mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'http:', 'https:', 'ws:', 'wss:', 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: [
      "'self'",
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      origin(s.youtubePlayerScript),
    ],
    formAction: ["'self'"],
  };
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

/** Options of the page policy (helmet). */
export function pageHelmetOptions(settings: Settings) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginEmbedderPolicy: false,
    // Plain HTTP on the local network: an HSTS header would lock phones out of it.
    strictTransportSecurity: false,
  };
}
