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
  const imageHosts = [s.mapTiles, s.flagImages, s.avatarImages, s.placeholderImages, s.itunesSearch].map(
    origin,
  );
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
