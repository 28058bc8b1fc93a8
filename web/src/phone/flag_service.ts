import { DEFAULT_OUTSIDE_SERVICES, outsideServices } from '../lib/outside_services.ts';

/**
 * The flag-image service's address once discovery is done, as the found server's settings give it.
 * Null when no server could say: the selector then shows the country codes rather than calling a
 * public host that no deployment chose (the pages must also work on a network without internet).
 */
export async function flagImagesAfter(discovery: Promise<unknown>): Promise<string | null> {
  try {
    await discovery;
    const services = await outsideServices();
    return services === DEFAULT_OUTSIDE_SERVICES ? null : services.flagImages;
  } catch (err) {
    console.warn('[Zelmo] flag service address not known:', err);
    return null;
  }
}
