import type { OutsideServices } from './api/client_config.ts';

export type { OutsideServices };

/**
 * Used when no service answers (the packaged app offline, the music screen without a server). Pictures
 * come from the build itself unless a deployment names a service: "" is "none, use the build's own".
 */
export const DEFAULT_OUTSIDE_SERVICES: OutsideServices = {
  itunesSearch: 'https://itunes.apple.com',
  pipedInstances: [
    'https://pipedapi.kavin.rocks',
    'https://pipedapi.adminforge.de',
    'https://pipedapi.leptons.xyz',
    'https://pipedapi.r4fo.com',
  ],
  invidiousInstances: ['https://inv.nadeko.net', 'https://invidious.nerdvpn.de', 'https://yewtu.be'],
  videoLookupTimeoutMs: 8000,
  downloadService: 'https://api.cobalt.tools',
  placeSearch: 'https://nominatim.openstreetmap.org',
  overpass: 'https://overpass-api.de/api/interpreter',
  mapTiles: 'https://server.arcgisonline.com',
  youtubePlayerScript: 'https://www.youtube.com/iframe_api',
  flagImages: '',
  avatarImages: '',
  placeholderImages: '',
};
