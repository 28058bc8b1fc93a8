import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SETTINGS_SCHEMA, SettingsError } from './settings.ts';

describe('settings', () => {
  it('runs on a fresh machine with no environment: port 3000 on every interface, no admin', () => {
    const s = loadSettings({});
    expect(s.port).toBe(3000);
    expect(s.host).toBe('0.0.0.0');
    // Only the end is compared, since the folders before it depend on where the project lies.
    expect(s.dataDir.endsWith('/databases')).toBe(true);
    expect(s.adminCredentials).toEqual({ usuario: '', contrasena: '' });
    expect(s.trustedProxies).toEqual([]);
    expect(s.sessionDays).toBe(90);
    expect(s.maxImageBytes).toBe(15 * 1024 * 1024);
    expect(s.pagesFromSources).toBe(false);
    // Flags, avatars and placeholders come from the build unless a deployment names a service.
    expect([s.services.flagImages, s.services.avatarImages, s.services.placeholderImages]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // Variables arrive as text, and both '0' and 'false' are truthy strings, so a plain truth test
  // would turn the switch on for them.
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
  ])('reads ZELMO_PAGES_FROM_SOURCES=%s as %s', (raw, expected) => {
    expect(loadSettings({ ZELMO_PAGES_FROM_SOURCES: raw }).pagesFromSources).toBe(expected);
  });

  it('bounds abuse by default: limits, hashing, time-outs, body sizes and file size', () => {
    const s = loadSettings({});
    expect(s.limits).toEqual({
      signInPerNumberPerHour: 100,
      signInPerAddressPerHour: 100,
      registrationsPerAddressPerHour: 20,
      publicationsPerUserPerHour: 60,
      messagesPerUser: 30,
      messageWindowMs: 10_000,
      groupsPerUserPerHour: 20,
      sessionsPerUser: 50,
      avatarChangesPerUserPerHour: 20,
      groupPictureChangesPerUserPerHour: 30,
      searchesPerUser: 30,
      searchWindowMs: 60_000,
      reportsPerUserPerDay: 20,
      exportsPerUserPerDay: 3,
    });
    expect(s.dataExport).toEqual({ maxBytes: 1024 * 1024 * 1024, maxMs: 600_000 });
    // Signed picture addresses work six hours at most; the key is kept in the data folder.
    expect(s.mediaLinks).toEqual({ lifetimeMs: 6 * 3600_000, secret: '' });
    // Two of libuv's four threads stay free for file writes.
    expect(s.hashing).toEqual({ concurrency: 2, queue: 32, deviceQueue: 16 });
    expect(s.devices).toEqual({ tokenDays: 180, failureLimit: 10, perUser: 20 });
    expect(s.dateAllowanceMs).toBe(10 * 60 * 1000);
    expect(s.http).toEqual({
      requestTimeoutMs: 60_000,
      // A few seconds: a socket that never finishes its headers is not held for long.
      headersTimeoutMs: 5_000,
      keepAliveTimeoutMs: 10_000,
      maxConnections: 1000,
      // Well below the total, so one address cannot take every connection.
      connectionsPerAddress: 50,
      registerBodyBytes: 1024 * 1024,
      maxJsonDepth: 8,
      maxEventLoopDelayMs: 500,
      stopGraceMs: 10_000,
    });
    expect(s.maxFileBytes).toBe(128 * 1024 * 1024);
    expect(s.chat).toEqual({
      messageMaxBytes: 4096,
      groupsPerUser: 200,
      liveMessages: 1000,
      idleMs: 300_000,
    });
    expect(s.avatarMaxSide).toBe(4096);
    expect(s.pictures).toEqual({ queue: 16, uploadsPerUser: 2, uploadsInFlight: 8 });
  });

  it('keeps hashing below a larger thread pool, and reads the new settings', () => {
    // Two threads are left free, as with the default pool: 8 - 2 = 6, where 4 - 2 gives 2.
    expect(loadSettings({ UV_THREADPOOL_SIZE: '8' }).hashing.concurrency).toBe(6);
    // A concurrency that is set wins over the derived one, so 3 is kept although 8 threads would
    // give 6. Seconds and megabytes may be fractions: 0.5 s becomes 500 ms and 0.5 MB becomes
    // 524288 bytes.
    const s = loadSettings({
      ZELMO_HASH_CONCURRENCY: '3',
      UV_THREADPOOL_SIZE: '8',
      ZELMO_MESSAGE_WINDOW_SECONDS: '5',
      ZELMO_REQUEST_TIMEOUT_SECONDS: '0.5',
      ZELMO_MAX_FILE_MB: '0.5',
    });
    expect(s.hashing.concurrency).toBe(3);
    expect(s.limits.messageWindowMs).toBe(5000);
    expect(s.http.requestTimeoutMs).toBe(500);
    expect(s.maxFileBytes).toBe(512 * 1024);
  });

  it('reads the search quota and the picture links, and refuses a short signing key', () => {
    const s = loadSettings({
      ZELMO_SEARCHES_PER_WINDOW: '5',
      ZELMO_SEARCH_WINDOW_SECONDS: '10',
      ZELMO_MEDIA_LINK_SECONDS: '120',
      ZELMO_MEDIA_LINK_SECRET: 'k'.repeat(32),
    });
    expect([s.limits.searchesPerUser, s.limits.searchWindowMs]).toEqual([5, 10_000]);
    expect(s.mediaLinks).toEqual({ lifetimeMs: 120_000, secret: 'k'.repeat(32) });
    expect(() => loadSettings({ ZELMO_MEDIA_LINK_SECRET: 'corta' })).toThrow(/at least 32 characters/);
    expect(() => loadSettings({ ZELMO_MEDIA_LINK_SECONDS: '30' })).toThrow(/ZELMO_MEDIA_LINK_SECONDS/);
  });

  it('reads every setting from ZELMO_* variables', () => {
    const s = loadSettings({
      ZELMO_PORT: '4100',
      ZELMO_HOST: '127.0.0.1',
      ZELMO_DATA_DIR: '/tmp/zelmo-data',
      ZELMO_ADMIN_USER: 'root',
      ZELMO_ADMIN_PASSWORD: 's3cret-long',
      ZELMO_TRUSTED_PROXIES: '10.0.0.1, 10.0.0.2',
      ZELMO_FLAG_IMAGES_URL: 'http://127.0.0.1:9999/flags/',
      ZELMO_PIPED_INSTANCES: 'http://127.0.0.1:1/a,http://127.0.0.1:1/b',
    });
    expect(s).toMatchObject({
      port: 4100,
      host: '127.0.0.1',
      dataDir: '/tmp/zelmo-data',
      adminCredentials: { usuario: 'root', contrasena: 's3cret-long' },
      trustedProxies: ['10.0.0.1', '10.0.0.2'],
    });
    // The slash at the end is dropped. In the lists, the space after a comma is dropped as well,
    // as the second proxy shows.
    expect(s.services.flagImages).toBe('http://127.0.0.1:9999/flags');
    expect(s.services.pipedInstances).toEqual(['http://127.0.0.1:1/a', 'http://127.0.0.1:1/b']);
  });

  it('gives the music screen four plus three look-up instances, an 8 s look-up time-out and no placeholder host', () => {
    const { services } = loadSettings({});
    expect(services.pipedInstances).toHaveLength(4);
    expect(services.invidiousInstances).toHaveLength(3);
    expect(services.videoLookupTimeoutMs).toBe(8000);
    expect(services.placeholderImages).toBe('');
    const set = loadSettings({
      ZELMO_VIDEO_LOOKUP_TIMEOUT_MS: '1500',
      ZELMO_PLACEHOLDER_IMAGES_URL: 'http://127.0.0.1:9/placeholder/',
    }).services;
    expect(set.videoLookupTimeoutMs).toBe(1500);
    expect(set.placeholderImages).toBe('http://127.0.0.1:9/placeholder');
  });

  // Each case sets a single variable and leaves the rest at their defaults, so some are refused
  // only against a default: 4 hashes would fill the default pool of 4 threads, and a sign-in bound
  // of 5 per number lies below the 100 per address. In the lists, one bad entry after a good one
  // is enough to refuse the whole value.
  it.each([
    ['a look-up instance without scheme', { ZELMO_INVIDIOUS_INSTANCES: 'http://127.0.0.1:1/a, inv.local' }],
    ['a look-up time-out that is not a number', { ZELMO_VIDEO_LOOKUP_TIMEOUT_MS: 'soon' }],
    ['a look-up time-out of nothing', { ZELMO_VIDEO_LOOKUP_TIMEOUT_MS: '0' }],
    ['a port that is not a number', { ZELMO_PORT: 'abc' }],
    ['a port out of range', { ZELMO_PORT: '70000' }],
    ['a service address without scheme', { ZELMO_OVERPASS_URL: 'overpass.local' }],
    ['a picture service without scheme', { ZELMO_FLAG_IMAGES_URL: 'flags.local' }],
    ['a switch that is neither on nor off', { ZELMO_PAGES_FROM_SOURCES: 'yes' }],
    ['hashing that would take the whole thread pool', { ZELMO_HASH_CONCURRENCY: '4' }],
    ['a trusted proxy that is not an address', { ZELMO_TRUSTED_PROXIES: '10.0.0.1, proxy.local' }],
    ['a sign-in bound below the per-address count', { ZELMO_SIGN_IN_NUMBER_LIMIT: '5' }],
  ])('refuses %s', (_d, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  it('has every setting in .env.example, each with the default the service uses', () => {
    const example = readFileSync(join(import.meta.dirname, '..', '.env.example'), 'utf8');
    // Only lines that start with the name count, so a variable behind a comment sign is taken as
    // absent. The value may be empty, and the name may hold capitals and underscores but no
    // digits.
    const env = Object.fromEntries(
      [...example.matchAll(/^(ZELMO_[A-Z_]+)=(.*)$/gm)].map((m) => [m[1]!, m[2]!] as [string, string]),
    );
    const source = readFileSync(join(import.meta.dirname, 'settings.ts'), 'utf8');
    // This searches the plain text of the source, so a name that stands only in a comment or an
    // error message counts as read too. The set folds repeated mentions into one.
    const read = new Set([...source.matchAll(/\b(ZELMO_[A-Z_]+)\b/g)].map((m) => m[1]!));
    // Equal lists work both ways: a variable in the code but not in the example fails, and so does
    // one left in the example after the code drops it.
    expect(Object.keys(env).sort()).toEqual([...read].sort());
    // A variable written with nothing after the equals sign must therefore load just as if it were
    // not set.
    expect(loadSettings(env)).toEqual(loadSettings({}));
  });

  it('takes admin credentials as written, spaces included, while the other texts are trimmed', () => {
    const s = loadSettings({
      ZELMO_ADMIN_USER: ' root',
      ZELMO_ADMIN_PASSWORD: ' long secret ',
      ZELMO_HOST: ' 127.0.0.1 ',
    });
    expect(s.adminCredentials).toEqual({ usuario: ' root', contrasena: ' long secret ' });
    expect(s.host).toBe('127.0.0.1');
  });

  it('holds .env.example to the schema: each setting once, with its default, and nothing else', () => {
    const example = readFileSync(join(import.meta.dirname, '..', '.env.example'), 'utf8');
    const lines = [...example.matchAll(/^([A-Za-z0-9_]+)=(.*)$/gm)].map((m) => [m[1]!, m[2]!] as const);
    const names = lines.map(([name]) => name);
    expect(names).toEqual([...new Set(names)]);
    // The file's text for a default: lists comma-separated, no default (derived at start) left empty.
    const asText = (value: unknown) =>
      value === undefined ? '' : Array.isArray(value) ? value.join(',') : String(value);
    const schemaDefaults = Object.fromEntries(
      Object.entries(SETTINGS_SCHEMA.properties).map(([name, schema]) => [
        name,
        asText((schema as { default?: unknown }).default),
      ]),
    );
    expect(Object.fromEntries(lines)).toEqual(schemaDefaults);
  });

  it('keeps the JSON store and one process by default, and reads the PostgreSQL store and workers', () => {
    expect(loadSettings({})).toMatchObject({ store: 'json', workers: 1, databaseUrl: '' });
    // With no media folder named, it follows the data folder; the PostgreSQL case below names its
    // own.
    expect(loadSettings({ ZELMO_DATA_DIR: '/srv/z' }).mediaDir).toBe('/srv/z/media');
    const pg = loadSettings({
      ZELMO_STORE: 'postgres',
      ZELMO_DATABASE_URL: 'postgres://zelmo:clave@db:5432/zelmo',
      ZELMO_WORKERS: '4',
      ZELMO_MEDIA_DIR: '/mnt/media',
    });
    expect(pg).toMatchObject({ store: 'postgres', workers: 4, mediaDir: '/mnt/media', databasePoolSize: 10 });
  });

  // The pattern ties each refusal to its own rule. Half a worker comes with a valid store and
  // address, so that neither of those can be the reason it is refused.
  it.each([
    ['a store it does not know', { ZELMO_STORE: 'mysql' }, /ZELMO_STORE/],
    ['PostgreSQL without its address', { ZELMO_STORE: 'postgres' }, /ZELMO_DATABASE_URL must be set/],
    [
      'an address that is not postgres://',
      { ZELMO_STORE: 'postgres', ZELMO_DATABASE_URL: 'http://db' },
      /postgres:\/\//,
    ],
    ['several workers on the JSON store', { ZELMO_WORKERS: '2' }, /needs ZELMO_STORE=postgres/],
    [
      'half a worker',
      { ZELMO_STORE: 'postgres', ZELMO_DATABASE_URL: 'postgres://db/z', ZELMO_WORKERS: '1.5' },
      /whole number/,
    ],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});
