import { clickDownloadLink } from '../lib/download.ts';

/** Whether an address from a service may be opened: plain web addresses only, never script. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Saves a finished file on the device under a suggested name. A browser keeps a suggested name only
 * for its own addresses, so the file is fetched first; when that is refused (a service without
 * cross-origin reading) the address is opened in a new window, where the service's own name holds.
 */
export async function saveFileAs(address: string, fileName: string): Promise<void> {
  try {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`status ${res.status}`);
    const objectUrl = URL.createObjectURL(await res.blob());
    clickDownloadLink(objectUrl, fileName);
    // The download has taken the contents once the click has run its course.
    window.setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  } catch (err) {
    console.warn('[Zelmo] file not fetched for saving, opening it instead:', err);
    clickDownloadLink(address, fileName, { newWindow: true });
  }
}
