/*
 * Feeds liveSettings plain objects instead of the real environment, checking the defaults, the
 * overrides and the refusal of a bad port.
 */
import { describe, expect, it } from 'vitest';
import { liveSettings } from './settings.ts';

describe('live-reload settings', () => {
  it('puts the proxy on port 5500 of every interface in front of the backend on 3000', () => {
    expect(liveSettings({})).toEqual({ port: 5500, host: '0.0.0.0', backendPort: 3000 });
  });

  it('takes its own port and address, and the backend port the backend itself reads', () => {
    expect(
      liveSettings({ ZELMO_LIVE_PORT: '5600', ZELMO_LIVE_HOST: '127.0.0.1', ZELMO_PORT: '3100' }),
    ).toEqual({
      port: 5600,
      host: '127.0.0.1',
      backendPort: 3100,
    });
  });

  // "abc" becomes NaN and "55.5" is no integer; "70000" is one, but exceeds 65535.
  it.each([['abc'], ['70000'], ['55.5']])('refuses the port "%s"', (raw) => {
    expect(() => liveSettings({ ZELMO_LIVE_PORT: raw })).toThrow(/ZELMO_LIVE_PORT/);
  });
});
