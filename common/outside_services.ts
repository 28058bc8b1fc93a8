/** Addresses of the outside services the pages use, as the backend service's settings give them. */
export interface OutsideServices {
  itunesSearch: string;
  /** Tried one after the other until one gives a video. */
  pipedInstances: string[];
  /** Asked only when no Piped instance gave a video. */
  invidiousInstances: string[];
  /** Milliseconds each video look-up request may take before the next instance is asked. */
  videoLookupTimeoutMs: number;
  downloadService: string;
  placeSearch: string;
  overpass: string;
  mapTiles: string;
  youtubePlayerScript: string;
  flagImages: string;
  avatarImages: string;
  /** Empty: the pages show placeholder pictures of their own build. */
  placeholderImages: string;
}

/** Used when no service answers (the packaged app offline, the music screen without a server). */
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
  flagImages: 'https://flagcdn.com',
  avatarImages: 'https://ui-avatars.com',
  placeholderImages: '',
};
