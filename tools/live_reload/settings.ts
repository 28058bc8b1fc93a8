export interface LiveSettings {
  /** The proxy's port and address (5500 on every interface, so phones reach it). */
  port: number;
  host: string;
  /** The backend's port, the one it listens on itself (ZELMO_PORT). */
  backendPort: number;
}

function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${key} must be a port number (0 to 65535), got "${raw}"`);
  return value;
}

/** The proxy's settings from the environment: ZELMO_LIVE_PORT, ZELMO_LIVE_HOST and the backend's ZELMO_PORT. */
export function liveSettings(env: NodeJS.ProcessEnv = process.env): LiveSettings {
  return {
    port: port(env, 'ZELMO_LIVE_PORT', 5500),
    host: env.ZELMO_LIVE_HOST?.trim() || '0.0.0.0',
    backendPort: port(env, 'ZELMO_PORT', 3000),
  };
}
