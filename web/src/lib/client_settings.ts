/**
 * Settings of the client build, read from Vite's environment at build time (`VITE_ZELMO_*`).
 * The demo offline account lives only in the device's local store; a deployment that does not
 * want it builds with an empty `VITE_ZELMO_DEMO_PHONE`.
 */
export const DEFAULT_DEMO_PHONE = '000000000';
export const DEFAULT_DEMO_PASSWORD = '0';

export interface ClientSettings {
  /** Nine digits; empty turns the demo offline account off. */
  demoPhone: string;
  /** One character, compared exactly. */
  demoPassword: string;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export const CLIENT_SETTINGS: Readonly<ClientSettings> = Object.freeze({
  demoPhone: setting(import.meta.env.VITE_ZELMO_DEMO_PHONE, DEFAULT_DEMO_PHONE).trim(),
  demoPassword: setting(import.meta.env.VITE_ZELMO_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
});

/** Whether the build offers the demo offline account at all. */
export function demoAccountEnabled(settings: ClientSettings = CLIENT_SETTINGS): boolean {
  return settings.demoPhone !== '' && settings.demoPassword !== '';
}
