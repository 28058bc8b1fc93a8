import { DEFAULT_OUTSIDE_SERVICES, type OutsideServices } from '../../../common/outside_services.ts';
import { getJson } from './http.ts';

export { DEFAULT_OUTSIDE_SERVICES, type OutsideServices };

let loaded: Promise<OutsideServices> | undefined;

/**
 * The outside service addresses, asked once per page from the discovered server
 * (GET /api/client-config); the defaults when it cannot say. Call after discovery.
 */
export function outsideServices(): Promise<OutsideServices> {
  loaded ??= getJson<{ services?: Partial<OutsideServices> }>('/api/client-config', {
    token: null,
    timeoutMs: 3000,
  }).then((res) => {
    if (!res.ok || !res.body?.services) {
      console.warn('[Zelmo] outside service addresses not available, using defaults:', res.error);
      return DEFAULT_OUTSIDE_SERVICES;
    }
    return { ...DEFAULT_OUTSIDE_SERVICES, ...res.body.services };
  });
  return loaded;
}

/** Forgets the loaded addresses (tests). */
export function resetOutsideServices(): void {
  loaded = undefined;
}
