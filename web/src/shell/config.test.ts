// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { currentModes } from '../lib/api/index.ts';
import { standaloneStoreOn } from '../lib/api/standalone_mode.ts';
import { MockDB } from '../lib/api/stores/standalone_store.ts';
import { apiBaseUrl, setServerUrlState } from '../lib/server_address.ts';
import { CONFIG } from './config.ts';

// The mode and the server address live in module state behind CONFIG's accessors, so both are put
// back for the next test.
afterEach(() => {
  CONFIG.USE_MOCK_DB = false;
  setServerUrlState(undefined);
});

describe('the configuration object', () => {
  it('reaches the stand-alone store, off by default', () => {
    expect(CONFIG.MockDB).toBe(MockDB);
    expect(CONFIG.USE_MOCK_DB).toBe(false);
  });

  // The native shell and the console switch the mode through CONFIG; the client reads it below.
  it('switches the stand-alone mode the client chooses from', () => {
    // The assignment runs CONFIG's setter, which passes the value on to the module that
    // `standaloneStoreOn` reads.
    CONFIG.USE_MOCK_DB = true;
    expect(standaloneStoreOn()).toBe(true);
    expect(currentModes().standalone).toBe(true);
    CONFIG.USE_MOCK_DB = false;
    expect(currentModes().standalone).toBe(false);
  });

  it('reads and sets the same server address as the request helper', () => {
    CONFIG._serverUrl = 'http://127.0.0.1:4100';
    expect(apiBaseUrl()).toBe('http://127.0.0.1:4100');
    // With the address unset, reading falls back to the default, as the next assertion shows.
    setServerUrlState(undefined);
    expect(CONFIG.API_BASE_URL).toBe(CONFIG.DEFAULT_SERVER_URL);
  });

  it('is on window for the native shell', () => {
    // Identity matters here: a copy on `window` would not be the object the modules import.
    expect((window as unknown as { CONFIG: unknown }).CONFIG).toBe(CONFIG);
  });
});
