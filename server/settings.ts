import { resolve } from 'node:path';
import {
  DEFAULT_OUTSIDE_SERVICES as DEFAULT_SERVICES,
  type OutsideServices,
} from '../common/outside_services.ts';
import { trustedProxyCheck } from './auth/client_address.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  /** Development: pages straight from web/ through Vite's dev transform instead of webRoot. */
  pagesFromSources: boolean;
  /** `json`: the table files in dataDir, one process. `postgres`: the database at databaseUrl, any number. */
  store: 'json' | 'postgres';
  /** postgres://user:password@host:port/database; only with the postgres store. */
  databaseUrl: string;
  /** Connections each service process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Service processes on the one port (node:cluster); more than one needs the postgres store. */
  workers: number;
  /** Where pictures are written; several service processes must share it. */
  mediaDir: string;
  /** Admin sign-in is refused while either is empty. */
  adminCredentials: { usuario: string; contrasena: string };
  trustedProxies: string[];
  sessionDays: number;
  adminSessionHours: number;
  maxImageBytes: number;
  corsOrigins: string[] | '*';
  logLevel: string;
  services: OutsideServices;
  /** Counts of attempts a client or user may make in a window. */
  limits: RequestLimitSettings;
  /** Password hashes running at once, and how many may wait for a turn before the 503. */
  hashing: { concurrency: number; queue: number };
  http: HttpSettings;
  /** Largest table or conversation file the store writes; a write past it is refused with 507. */
  maxFileBytes: number;
}

export interface RequestLimitSettings {
  /** Failed sign-ins per number across all addresses, per hour. */
  signInPerNumberPerHour: number;
  /** Failed sign-ins per address across all numbers, per hour. */
  signInPerAddressPerHour: number;
  registrationsPerAddressPerHour: number;
  publicationsPerUserPerHour: number;
  messagesPerUser: number;
  messageWindowMs: number;
  /** Live sessions kept per user; opening one more ends the oldest. */
  sessionsPerUser: number;
}

export interface HttpSettings {
  /** Whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Body limit of registration, the one route without a session that carries a picture. */
  registerBodyBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  maxJsonDepth: number;
  /** Mean event-loop delay past which requests (ping aside) are answered 503. */
  maxEventLoopDelayMs: number;
}

const projectRoot = resolve(import.meta.dirname, '..');

export class SettingsError extends Error {}

/** libuv's default; hashing and file writes share this pool. */
const DEFAULT_THREAD_POOL = 4;

function num(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${key} must be a number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function list(env: NodeJS.ProcessEnv, key: string, fallback: string[]): string[] {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const raw = text(env, key, 'false').toLowerCase();
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${key} must be 1, 0, true or false, got "${raw}"`);
}

function address(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = text(env, key, fallback).replace(/\/$/, '');
  if (!/^https?:\/\//.test(value))
    throw new SettingsError(`${key} must be an http(s) address, got "${value}"`);
  return value;
}

function addressList(env: NodeJS.ProcessEnv, key: string, fallback: string[]): string[] {
  const values = list(env, key, fallback).map((v) => v.replace(/\/$/, ''));
  const bad = values.find((v) => !/^https?:\/\//.test(v));
  if (bad !== undefined) throw new SettingsError(`${key} must list http(s) addresses, got "${bad}"`);
  return values;
}

/** An address that may be left empty, for a service the pages can do without. */
function optionalAddress(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  return text(env, key, fallback) === '' ? '' : address(env, key, fallback);
}

function storeKind(env: NodeJS.ProcessEnv): Settings['store'] {
  const value = text(env, 'ZELMO_STORE', 'json');
  if (value !== 'json' && value !== 'postgres')
    throw new SettingsError(`ZELMO_STORE must be json or postgres, got "${value}"`);
  return value;
}

function databaseUrl(env: NodeJS.ProcessEnv, store: Settings['store']): string {
  const value = text(env, 'ZELMO_DATABASE_URL', '');
  if (store !== 'postgres') return value;
  if (value === '') throw new SettingsError('ZELMO_DATABASE_URL must be set when ZELMO_STORE=postgres');
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new SettingsError('ZELMO_DATABASE_URL must be a postgres:// address');
  return value;
}

function proxies(env: NodeJS.ProcessEnv): string[] {
  const entries = list(env, 'ZELMO_TRUSTED_PROXIES', []);
  try {
    trustedProxyCheck(entries);
  } catch (err) {
    throw new SettingsError(`ZELMO_TRUSTED_PROXIES: ${(err as Error).message}`);
  }
  return entries;
}

/** Hashes must leave threads of the pool free for file writes. */
function hashing(env: NodeJS.ProcessEnv): Settings['hashing'] {
  const pool = Math.max(1, Number(env.UV_THREADPOOL_SIZE) || DEFAULT_THREAD_POOL);
  const most = Math.max(1, pool - 1);
  return {
    concurrency: Math.round(num(env, 'ZELMO_HASH_CONCURRENCY', Math.max(1, pool - 2), 1, most)),
    queue: Math.round(num(env, 'ZELMO_HASH_QUEUE', 32, 0, 10000)),
  };
}

const seconds = (env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number) =>
  Math.round(num(env, key, fallback, min, max) * 1000);

const whole = (env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number) =>
  Math.round(num(env, key, fallback, min, max));

/** Reads every setting once from the environment (ZELMO_*), validated. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cors = list(env, 'ZELMO_CORS_ORIGINS', ['*']);
  const store = storeKind(env);
  const workers = num(env, 'ZELMO_WORKERS', 1, 1, 256);
  if (workers > 1 && store !== 'postgres')
    throw new SettingsError(
      'ZELMO_WORKERS above 1 needs ZELMO_STORE=postgres: the JSON store serves one process',
    );
  if (!Number.isInteger(workers))
    throw new SettingsError(`ZELMO_WORKERS must be a whole number, got "${workers}"`);
  const dataDir = resolve(text(env, 'ZELMO_DATA_DIR', resolve(projectRoot, 'databases')));
  return {
    port: num(env, 'ZELMO_PORT', 3000, 0, 65535),
    host: text(env, 'ZELMO_HOST', '0.0.0.0'),
    dataDir,
    webRoot: resolve(text(env, 'ZELMO_WEB_ROOT', resolve(projectRoot, 'dist'))),
    pagesFromSources: flag(env, 'ZELMO_PAGES_FROM_SOURCES'),
    store,
    databaseUrl: databaseUrl(env, store),
    databasePoolSize: num(env, 'ZELMO_DATABASE_POOL', 10, 1, 1000),
    workers,
    mediaDir: resolve(text(env, 'ZELMO_MEDIA_DIR', resolve(dataDir, 'media'))),
    adminCredentials: {
      usuario: env.ZELMO_ADMIN_USER ?? '',
      contrasena: env.ZELMO_ADMIN_PASSWORD ?? '',
    },
    trustedProxies: proxies(env),
    sessionDays: num(env, 'ZELMO_SESSION_DAYS', 90, 1, 3650),
    adminSessionHours: num(env, 'ZELMO_ADMIN_SESSION_HOURS', 12, 1, 24 * 30),
    maxImageBytes: Math.round(num(env, 'ZELMO_MAX_IMAGE_MB', 15, 0.01, 200) * 1024 * 1024),
    corsOrigins: cors.includes('*') ? '*' : cors,
    logLevel: text(env, 'ZELMO_LOG_LEVEL', 'info'),
    services: {
      itunesSearch: address(env, 'ZELMO_ITUNES_SEARCH_URL', DEFAULT_SERVICES.itunesSearch),
      pipedInstances: addressList(env, 'ZELMO_PIPED_INSTANCES', DEFAULT_SERVICES.pipedInstances),
      invidiousInstances: addressList(env, 'ZELMO_INVIDIOUS_INSTANCES', DEFAULT_SERVICES.invidiousInstances),
      videoLookupTimeoutMs: num(
        env,
        'ZELMO_VIDEO_LOOKUP_TIMEOUT_MS',
        DEFAULT_SERVICES.videoLookupTimeoutMs,
        100,
        120_000,
      ),
      downloadService: address(env, 'ZELMO_DOWNLOAD_SERVICE_URL', DEFAULT_SERVICES.downloadService),
      placeSearch: address(env, 'ZELMO_PLACE_SEARCH_URL', DEFAULT_SERVICES.placeSearch),
      overpass: address(env, 'ZELMO_OVERPASS_URL', DEFAULT_SERVICES.overpass),
      mapTiles: address(env, 'ZELMO_MAP_TILES_URL', DEFAULT_SERVICES.mapTiles),
      youtubePlayerScript: address(
        env,
        'ZELMO_YOUTUBE_PLAYER_SCRIPT_URL',
        DEFAULT_SERVICES.youtubePlayerScript,
      ),
      flagImages: optionalAddress(env, 'ZELMO_FLAG_IMAGES_URL', DEFAULT_SERVICES.flagImages),
      avatarImages: optionalAddress(env, 'ZELMO_AVATAR_IMAGES_URL', DEFAULT_SERVICES.avatarImages),
      placeholderImages: optionalAddress(
        env,
        'ZELMO_PLACEHOLDER_IMAGES_URL',
        DEFAULT_SERVICES.placeholderImages,
      ),
    },
    limits: {
      signInPerNumberPerHour: whole(env, 'ZELMO_SIGN_IN_NUMBER_LIMIT', 100, 10, 100000),
      signInPerAddressPerHour: whole(env, 'ZELMO_SIGN_IN_ADDRESS_LIMIT', 100, 10, 100000),
      registrationsPerAddressPerHour: whole(env, 'ZELMO_REGISTRATIONS_PER_HOUR', 20, 1, 100000),
      publicationsPerUserPerHour: whole(env, 'ZELMO_PUBLICATIONS_PER_HOUR', 60, 1, 100000),
      messagesPerUser: whole(env, 'ZELMO_MESSAGES_PER_WINDOW', 30, 1, 1e9),
      messageWindowMs: seconds(env, 'ZELMO_MESSAGE_WINDOW_SECONDS', 10, 1, 3600),
      sessionsPerUser: whole(env, 'ZELMO_SESSIONS_PER_USER', 50, 1, 10000),
    },
    hashing: hashing(env),
    http: {
      requestTimeoutMs: seconds(env, 'ZELMO_REQUEST_TIMEOUT_SECONDS', 60, 0.1, 3600),
      headersTimeoutMs: seconds(env, 'ZELMO_HEADERS_TIMEOUT_SECONDS', 15, 0.1, 600),
      keepAliveTimeoutMs: seconds(env, 'ZELMO_KEEP_ALIVE_TIMEOUT_SECONDS', 10, 0.1, 600),
      maxConnections: whole(env, 'ZELMO_MAX_CONNECTIONS', 1000, 1, 1000000),
      registerBodyBytes: Math.round(num(env, 'ZELMO_REGISTER_BODY_KB', 1024, 16, 1024 * 1024) * 1024),
      maxJsonDepth: whole(env, 'ZELMO_MAX_JSON_DEPTH', 8, 2, 1000),
      maxEventLoopDelayMs: whole(env, 'ZELMO_MAX_EVENT_LOOP_DELAY_MS', 500, 0, 60000),
    },
    maxFileBytes: Math.round(num(env, 'ZELMO_MAX_FILE_MB', 128, 0.001, 400) * 1024 * 1024),
  };
}
