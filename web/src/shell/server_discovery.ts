import { readStored, writeStored } from '../lib/safe_storage.ts';
import { DEFAULT_SERVER_URL, getServerUrl, setServerUrlState } from '../lib/server_address.ts';

export { DEFAULT_SERVER_URL, apiBaseUrl, getServerUrl, setServerUrlState } from '../lib/server_address.ts';

/** Finding the backend service: the typed address, the page's own origin, or the local machine. */
export const SERVER_URL_STORAGE_KEY = 'zelmo_server_url';

export const _SUBNETS: readonly string[] = [
  '192.168.1',
  '192.168.0',
  '192.168.2',
  '10.0.0',
  '10.0.1',
  '10.250.10',
];

function storeServerUrl(url: string): void {
  writeStored(SERVER_URL_STORAGE_KEY, url);
}

function storedServerUrl(): string | null {
  return readStored(SERVER_URL_STORAGE_KEY);
}

/** True exactly when `{url}/api/ping` answers 2xx before the time-out; the body is not read. */
export async function _ping(url: string, timeoutMs = 1500): Promise<boolean> {
  try {
    const res = await fetch(`${url}/api/ping`, {
      method: 'GET',
      signal: AbortSignal.timeout(timeoutMs),
      cache: 'no-store',
    });
    return res.ok;
  } catch {
    // A refused connection and an aborted probe mean the same here: no server at that address.
    return false;
  }
}

/** Every address a subnet scan probes, in list order. */
export function subnetCandidates(subnet: string): string[] {
  const out: string[] = [];
  for (let host = 1; host <= 254; host++) {
    for (const port of [3000, 3443]) {
      for (const scheme of ['http', 'https']) out.push(`${scheme}://${subnet}.${host}:${port}`);
    }
  }
  return out;
}

/**
 * Probes every candidate of the subnet at once and gives the first to answer, in order of
 * completion, or undefined. `ping` is the probe to use (the configuration's own by default).
 */
export function scanSubnetWith(
  subnet: string,
  ping: (url: string, timeoutMs?: number) => Promise<boolean>,
): Promise<string | undefined> {
  const candidates = subnetCandidates(subnet);
  return new Promise((resolve) => {
    let pending = candidates.length;
    let found = false;
    for (const url of candidates) {
      // Every probe runs at once; the first to answer settles the scan and the rest are left to end.
      void ping(url, 900)
        .catch(() => false)
        .then((ok) => {
          pending--;
          if (ok && !found) {
            found = true;
            resolve(url);
          } else if (pending === 0 && !found) resolve(undefined);
        });
    }
  });
}

function pageOrigin(): string | undefined {
  const { protocol, hostname, origin } = window.location;
  if ((protocol === 'http:' || protocol === 'https:') && hostname) return origin.replace(/\/$/, '');
  return undefined;
}

/** The quick probe of each known address, and the second, patient one of the page's origin. */
export const QUICK_PROBE_MS = 800;
export const SLOW_PROBE_MS = 8000;

/**
 * Discovery; completes when an address is chosen and never fails. Each known address gets the
 * quick probe; when the page came from a server that did not answer in time, its origin is asked
 * again with a longer wait (a slow link is not a missing server), and `onSlow` says so meanwhile.
 * Only an address that answered is kept for the next start.
 */
export async function initServerWith(
  ping: (url: string, timeoutMs?: number) => Promise<boolean>,
  onSlow: () => void = () => undefined,
): Promise<void> {
  const answers = async (url: string, timeoutMs: number, what: string): Promise<boolean> => {
    try {
      return await ping(url, timeoutMs);
    } catch (err) {
      console.warn(`[Zelmo] initServer ${what} check failed:`, err);
      return false;
    }
  };
  const use = (url: string, how: string): void => {
    setServerUrlState(url);
    storeServerUrl(url);
    console.log(how, url);
  };
  const stored = getServerUrl() || storedServerUrl();
  if (stored && stored !== DEFAULT_SERVER_URL) {
    const candidate = stored.replace(/\/$/, '');
    if (await answers(candidate, QUICK_PROBE_MS, 'stored')) {
      use(candidate, '[Zelmo] Usando servidor guardado:');
      return;
    }
  }
  const origin = pageOrigin();
  if (origin) {
    if (await answers(origin, QUICK_PROBE_MS, 'origin')) {
      use(origin, '[Zelmo] Usando origen de la página como servidor:');
      return;
    }
    onSlow();
    if (await answers(origin, SLOW_PROBE_MS, 'origin')) {
      use(origin, '[Zelmo] Usando origen de la página como servidor (conexión lenta):');
      return;
    }
  }
  // Nothing answered: the default for this visit only, so the next start looks again.
  setServerUrlState(DEFAULT_SERVER_URL);
  console.log('[Zelmo] Servidor local configurado por defecto:', DEFAULT_SERVER_URL);
}

/** Manual server entry: normalises the typed address, uses it at once and keeps it. */
export function setServerUrl(typed?: string | null): void {
  if (!typed) return;
  let url = typed.trim();
  if (!url) return;
  if (url.endsWith('/')) url = url.slice(0, -1);
  if (!url.startsWith('http')) url = `http://${url}`;
  setServerUrlState(url);
  storeServerUrl(url);
  console.log('[Zelmo] Servidor configurado manualmente:', url);
}
