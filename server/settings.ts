import { resolve } from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  DEFAULT_OUTSIDE_SERVICES as DEFAULT_SERVICES,
  type OutsideServices,
} from '../common/outside_services.ts';
import { trustedProxyCheck } from './auth/client_address.ts';
import { PROJECT_ROOT } from './project_root.ts';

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
  /** How long a request waits for a PostgreSQL connection and for one statement before its 503. */
  databaseBounds: { connectTimeoutMs: number; statementTimeoutMs: number };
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
  /** Longest side, in pixels, of an avatar or a group picture: the pages send a 400x400 crop. */
  avatarMaxSide: number;
  /** The queue of pictures waiting for the decoder, and the uploads a user and the process hold at once. */
  pictures: PictureWorkSettings;
  corsOrigins: string[] | '*';
  logLevel: string;
  services: OutsideServices;
  /** Where song covers come from (the music search's artwork); pages may show pictures from it. */
  coverImages: string;
  /** Counts of attempts a client or user may make in a window. */
  limits: RequestLimitSettings;
  /** Password hashes running at once, and how many may wait for a turn before the 503, in each lane. */
  hashing: { concurrency: number; queue: number; deviceQueue: number };
  /** Device tokens: what a device that signed in before shows to sign in again in a lane of its own. */
  devices: DeviceSettings;
  /** How far past the service's clock a chosen date may lie (the phone's clock may run ahead). */
  dateAllowanceMs: number;
  http: HttpSettings;
  /** The live event streams: bounds, replay, heartbeat. */
  events: EventSettings;
  /** Largest table or conversation file the store writes; a write past it is refused with 507. */
  maxFileBytes: number;
  /** Signed picture addresses (private profiles' and groups' pictures). */
  mediaLinks: MediaLinkSettings;
  chat: ChatSettings;
  dataExport: DataExportSettings;
}

export interface DataExportSettings {
  /** The most an archive of one user's data may hold (pictures and records, before compression); past it: 413. */
  maxBytes: number;
  /** How long one archive may take to send; past it the download is cut. */
  maxMs: number;
}

export interface ChatSettings {
  /** A message's bound in UTF-8 bytes, beside its bound in characters. */
  messageMaxBytes: number;
  /** Groups one user may be in at most; an add past it is refused to the adder. */
  groupsPerUser: number;
  /** JSON store: messages a conversation's live file keeps; past twice this, the oldest go to an archive file. */
  liveMessages: number;
  /** JSON store: a conversation unused this long leaves memory (read again from its files when next used). */
  idleMs: number;
}

export interface MediaLinkSettings {
  /** How long a signed address works at most. */
  lifetimeMs: number;
  /** The signing key; empty: a random one kept in the data folder. */
  secret: string;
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
  /** Groups one user may create per hour. */
  groupsPerUserPerHour: number;
  /** Live sessions kept per user; opening one more ends the oldest. */
  sessionsPerUser: number;
  /** User searches one user may make in `searchWindowMs`. */
  searchesPerUser: number;
  searchWindowMs: number;
  avatarChangesPerUserPerHour: number;
  groupPictureChangesPerUserPerHour: number;
  /** Reports one user may send per day; refused ones do not count. */
  reportsPerUserPerDay: number;
  /** Copies of their data one user may download per day. */
  exportsPerUserPerDay: number;
}

export interface PictureWorkSettings {
  /** Pictures that may wait for the decoder in each lane (signed-in, anonymous); one more gets 503. */
  queue: number;
  /** Bodies carrying pictures one user may be sending at once; one more gets 429. */
  uploadsPerUser: number;
  /** Bodies carrying pictures the process takes at once, from everyone; one more gets 503. */
  uploadsInFlight: number;
}

export interface EventSettings {
  /** Streams one user may hold open in one process; one more closes their oldest. */
  streamsPerUser: number;
  /** Streams one process holds at most; past it a new one is refused with 503. */
  streamsPerProcess: number;
  /** Events kept per user for a reconnecting stream; one further back is told to resync. */
  replay: number;
  /** A comment line this often keeps an idle stream open through proxies. */
  heartbeatMs: number;
}

export interface DeviceSettings {
  tokenDays: number;
  /** Wrong passwords sent with one token in an hour before it stops opening the lane. */
  failureLimit: number;
  /** Tokens kept per user; a new one ends the oldest. */
  perUser: number;
}

export interface HttpSettings {
  /** Whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one client address; one more is refused at once. */
  connectionsPerAddress: number;
  /** Body limit of registration, the one route without a session that carries a picture. */
  registerBodyBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  maxJsonDepth: number;
  /** Mean event-loop delay past which requests (ping aside) are answered 503. */
  maxEventLoopDelayMs: number;
  /** At a stop, how long requests under way may take to finish before their connections are cut. */
  stopGraceMs: number;
}

const projectRoot = PROJECT_ROOT;

export class SettingsError extends Error {}

/** libuv's default; hashing and file writes share this pool. */
const DEFAULT_THREAD_POOL = 4;

const HTTP_ADDRESS = '^https?://';

/** How a variable's text is read before its schema checks it. */
interface ReadHints {
  /** Taken as written, spaces included: a password may begin or end with one. */
  verbatim?: boolean;
  /** An http(s) address (or a list of them) whose trailing slash is dropped. */
  address?: boolean;
}

const number = (fallback: number, minimum: number, maximum: number) =>
  Type.Number({ default: fallback, minimum, maximum });
const text = (fallback: string) => Type.String({ default: fallback });
const list = (fallback: string[]) => Type.Array(Type.String(), { default: fallback });
const address = (fallback: string) =>
  Type.String({ default: fallback, pattern: HTTP_ADDRESS, address: true });
const addressList = (fallback: string[]) =>
  Type.Array(Type.String({ pattern: HTTP_ADDRESS }), { default: fallback, address: true });
/** For a service the pages can do without: empty is "none". */
const optionalAddress = (fallback: string) =>
  Type.Union([Type.Literal(''), Type.String({ pattern: HTTP_ADDRESS })], {
    default: fallback,
    address: true,
  });

/**
 * Every ZELMO_* variable: its type, default and bounds. Empty or unset takes the default; an empty
 * default for a folder means one derived from another setting. Hashing's bound follows the thread pool.
 */
function settingsSchema(threadPool: number) {
  return Type.Object({
    ZELMO_PORT: number(3000, 0, 65535),
    ZELMO_HOST: text('0.0.0.0'),
    ZELMO_DATA_DIR: text(''),
    ZELMO_MEDIA_DIR: text(''),
    ZELMO_STORE: Type.Union([Type.Literal('json'), Type.Literal('postgres')], { default: 'json' }),
    ZELMO_DATABASE_URL: text(''),
    ZELMO_DATABASE_POOL: number(10, 1, 1000),
    ZELMO_DATABASE_CONNECT_TIMEOUT_SECONDS: number(5, 0.1, 600),
    ZELMO_DATABASE_STATEMENT_TIMEOUT_SECONDS: number(10, 0.1, 3600),
    ZELMO_WORKERS: number(1, 1, 256),
    ZELMO_WEB_ROOT: text(''),
    ZELMO_PAGES_FROM_SOURCES: Type.Boolean({ default: false }),
    ZELMO_ADMIN_USER: Type.String({ default: '', verbatim: true }),
    ZELMO_ADMIN_PASSWORD: Type.String({ default: '', verbatim: true }),
    ZELMO_TRUSTED_PROXIES: list([]),
    ZELMO_SESSION_DAYS: number(90, 1, 3650),
    ZELMO_ADMIN_SESSION_HOURS: number(12, 1, 24 * 30),
    ZELMO_MAX_IMAGE_MB: number(15, 0.01, 200),
    ZELMO_AVATAR_MAX_SIDE: number(4096, 64, 20000),
    ZELMO_PICTURE_QUEUE: number(16, 0, 10000),
    ZELMO_UPLOADS_PER_USER: number(2, 1, 1000),
    ZELMO_UPLOADS_IN_FLIGHT: number(8, 1, 100000),
    ZELMO_MAX_FILE_MB: number(128, 0.001, 400),
    ZELMO_SIGN_IN_NUMBER_LIMIT: number(100, 10, 100000),
    ZELMO_SIGN_IN_ADDRESS_LIMIT: number(100, 10, 100000),
    ZELMO_REGISTRATIONS_PER_HOUR: number(20, 1, 100000),
    ZELMO_PUBLICATIONS_PER_HOUR: number(60, 1, 100000),
    ZELMO_MESSAGES_PER_WINDOW: number(30, 1, 1e9),
    ZELMO_MESSAGE_WINDOW_SECONDS: number(10, 1, 3600),
    ZELMO_MESSAGE_MAX_BYTES: number(4096, 64, 8000),
    ZELMO_GROUPS_PER_HOUR: number(20, 1, 100000),
    ZELMO_GROUPS_PER_USER: number(200, 1, 100000),
    ZELMO_CHAT_LIVE_MESSAGES: number(1000, 10, 100000),
    ZELMO_CHAT_IDLE_SECONDS: number(300, 1, 86400),
    ZELMO_SESSIONS_PER_USER: number(50, 1, 10000),
    ZELMO_AVATAR_CHANGES_PER_HOUR: number(20, 1, 100000),
    ZELMO_GROUP_PICTURE_CHANGES_PER_HOUR: number(30, 1, 100000),
    ZELMO_REPORTS_PER_DAY: number(20, 1, 10000),
    ZELMO_SEARCHES_PER_WINDOW: number(30, 1, 1e9),
    ZELMO_SEARCH_WINDOW_SECONDS: number(60, 1, 3600),
    ZELMO_EXPORTS_PER_DAY: number(3, 1, 1000),
    ZELMO_EXPORT_MAX_MB: number(1024, 0.001, 100000),
    ZELMO_EXPORT_SECONDS: number(600, 5, 86400),
    ZELMO_MEDIA_LINK_SECONDS: number(6 * 3600, 60, 7 * 24 * 3600),
    // Verbatim: a key is taken as written.
    ZELMO_MEDIA_LINK_SECRET: Type.String({ default: '', verbatim: true }),
    // No fixed default: the pool's size less 2 (at least 1).
    ZELMO_HASH_CONCURRENCY: Type.Optional(Type.Number({ minimum: 1, maximum: Math.max(1, threadPool - 1) })),
    ZELMO_HASH_QUEUE: number(32, 0, 10000),
    ZELMO_DEVICE_HASH_QUEUE: number(16, 0, 10000),
    ZELMO_DEVICE_TOKEN_DAYS: number(180, 1, 3650),
    ZELMO_DEVICE_FAILURE_LIMIT: number(10, 1, 1000),
    ZELMO_DEVICE_TOKENS_PER_USER: number(20, 1, 1000),
    ZELMO_DATE_ALLOWANCE_MINUTES: number(10, 0, 24 * 60),
    ZELMO_REQUEST_TIMEOUT_SECONDS: number(60, 0.1, 3600),
    ZELMO_HEADERS_TIMEOUT_SECONDS: number(5, 0.1, 600),
    ZELMO_KEEP_ALIVE_TIMEOUT_SECONDS: number(10, 0.1, 600),
    ZELMO_MAX_CONNECTIONS: number(1000, 1, 1000000),
    ZELMO_CONNECTIONS_PER_ADDRESS: number(50, 1, 1000000),
    ZELMO_REGISTER_BODY_KB: number(1024, 16, 1024 * 1024),
    ZELMO_MAX_JSON_DEPTH: number(8, 2, 1000),
    ZELMO_MAX_EVENT_LOOP_DELAY_MS: number(500, 0, 60000),
    ZELMO_EVENT_STREAMS_PER_USER: number(5, 1, 1000),
    ZELMO_EVENT_STREAMS_PER_PROCESS: number(5000, 1, 1000000),
    ZELMO_EVENT_REPLAY: number(500, 1, 100000),
    ZELMO_EVENT_HEARTBEAT_SECONDS: number(25, 0.05, 3600),
    ZELMO_STOP_GRACE_SECONDS: number(10, 0, 600),
    ZELMO_CORS_ORIGINS: list(['*']),
    ZELMO_LOG_LEVEL: text('info'),
    ZELMO_ITUNES_SEARCH_URL: address(DEFAULT_SERVICES.itunesSearch),
    ZELMO_PIPED_INSTANCES: addressList(DEFAULT_SERVICES.pipedInstances),
    ZELMO_INVIDIOUS_INSTANCES: addressList(DEFAULT_SERVICES.invidiousInstances),
    ZELMO_VIDEO_LOOKUP_TIMEOUT_MS: number(DEFAULT_SERVICES.videoLookupTimeoutMs, 100, 120_000),
    ZELMO_DOWNLOAD_SERVICE_URL: address(DEFAULT_SERVICES.downloadService),
    ZELMO_PLACE_SEARCH_URL: address(DEFAULT_SERVICES.placeSearch),
    ZELMO_OVERPASS_URL: address(DEFAULT_SERVICES.overpass),
    ZELMO_MAP_TILES_URL: address(DEFAULT_SERVICES.mapTiles),
    ZELMO_YOUTUBE_PLAYER_SCRIPT_URL: address(DEFAULT_SERVICES.youtubePlayerScript),
    ZELMO_FLAG_IMAGES_URL: optionalAddress(DEFAULT_SERVICES.flagImages),
    ZELMO_AVATAR_IMAGES_URL: optionalAddress(DEFAULT_SERVICES.avatarImages),
    ZELMO_PLACEHOLDER_IMAGES_URL: optionalAddress(DEFAULT_SERVICES.placeholderImages),
    ZELMO_COVER_IMAGES_URL: optionalAddress('https://*.mzstatic.com'),
  });
}

/** The settings as the environment gives them, with libuv's default thread pool. */
export const SETTINGS_SCHEMA = settingsSchema(DEFAULT_THREAD_POOL);

type EnvSettings = Static<typeof SETTINGS_SCHEMA>;

/** A trailing slash is dropped, unless nothing would be left: "/" is refused, not taken as empty. */
const withoutSlash = (value: string) => (value.length > 1 ? value.replace(/\/$/, '') : value);

/** The variable's text turned into its schema's type; undefined when empty, so the default applies. */
function read(schema: TSchema, raw: string): unknown {
  const hints: ReadHints = schema;
  if (hints.verbatim) return raw;
  const trimmed = raw.trim();
  if (trimmed === '') return undefined;
  if (Type.IsNumber(schema)) return Number(trimmed);
  if (Type.IsBoolean(schema)) {
    const lower = trimmed.toLowerCase();
    if (lower === '1' || lower === 'true') return true;
    if (lower === '0' || lower === 'false') return false;
    return lower;
  }
  if (Type.IsArray(schema)) {
    const items = trimmed
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return hints.address ? items.map(withoutSlash) : items;
  }
  return hints.address ? withoutSlash(trimmed) : trimmed;
}

/** Names the variable and what it takes, in the words an operator reads. */
function refusal(key: string, schema: TSchema, raw: string | undefined, value: unknown): string {
  if (Type.IsNumber(schema)) {
    const { minimum, maximum } = schema as { minimum?: number; maximum?: number };
    return `${key} must be a number between ${minimum} and ${maximum}, got "${raw}"`;
  }
  if (Type.IsBoolean(schema)) return `${key} must be 1, 0, true or false, got "${String(value)}"`;
  if (Type.IsArray(schema)) {
    const bad = (value as unknown[]).find((item) => !Value.Check(schema.items, item));
    return `${key} must list http(s) addresses, got "${String(bad)}"`;
  }
  if ((schema as ReadHints).address) return `${key} must be an http(s) address, got "${String(value)}"`;
  if (Type.IsUnion(schema)) {
    const choices = schema.anyOf.map((choice) => (choice as { const?: unknown }).const);
    return `${key} must be ${choices.join(' or ')}, got "${String(value)}"`;
  }
  return `${key} is not valid, got "${String(value)}"`;
}

/** Every variable of the schema read, defaulted and checked; the first bad one is refused by name. */
function readEnvironment(env: NodeJS.ProcessEnv, threadPool: number): EnvSettings {
  const schema = settingsSchema(threadPool);
  const given: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(schema.properties)) {
    const raw = env[key];
    const value = raw === undefined ? undefined : read(property, raw);
    if (value === undefined) continue;
    if (!Value.Check(property, value)) throw new SettingsError(refusal(key, property, raw, value));
    given[key] = value;
  }
  const values = Value.Default(schema, given);
  if (!Value.Check(schema, values)) throw new SettingsError('A default setting does not pass its own schema');
  return values;
}

function databaseUrl(v: EnvSettings): string {
  const value = v.ZELMO_DATABASE_URL;
  if (v.ZELMO_STORE !== 'postgres') return value;
  if (value === '') throw new SettingsError('ZELMO_DATABASE_URL must be set when ZELMO_STORE=postgres');
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new SettingsError('ZELMO_DATABASE_URL must be a postgres:// address');
  return value;
}

function mediaSecret(value: string): string {
  if (value !== '' && value.length < 32)
    throw new SettingsError('ZELMO_MEDIA_LINK_SECRET must have at least 32 characters, or be empty');
  return value;
}

function proxies(entries: string[]): string[] {
  try {
    trustedProxyCheck(entries);
  } catch (err) {
    throw new SettingsError(`ZELMO_TRUSTED_PROXIES: ${(err as Error).message}`);
  }
  return entries;
}

const ms = (seconds: number) => Math.round(seconds * 1000);
const mb = (megabytes: number) => Math.round(megabytes * 1024 * 1024);

/** Reads every setting once from the environment (ZELMO_*), validated. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const pool = Math.max(1, Number(env.UV_THREADPOOL_SIZE) || DEFAULT_THREAD_POOL);
  const v = readEnvironment(env, pool);
  const store = v.ZELMO_STORE;
  const workers = v.ZELMO_WORKERS;
  if (workers > 1 && store !== 'postgres')
    throw new SettingsError(
      'ZELMO_WORKERS above 1 needs ZELMO_STORE=postgres: the JSON store serves one process',
    );
  if (!Number.isInteger(workers))
    throw new SettingsError(`ZELMO_WORKERS must be a whole number, got "${workers}"`);
  const cors = v.ZELMO_CORS_ORIGINS;
  const dataDir = resolve(v.ZELMO_DATA_DIR || resolve(projectRoot, 'databases'));
  return {
    port: v.ZELMO_PORT,
    host: v.ZELMO_HOST,
    dataDir,
    webRoot: resolve(v.ZELMO_WEB_ROOT || resolve(projectRoot, 'dist')),
    pagesFromSources: v.ZELMO_PAGES_FROM_SOURCES,
    store,
    databaseUrl: databaseUrl(v),
    databasePoolSize: v.ZELMO_DATABASE_POOL,
    databaseBounds: {
      connectTimeoutMs: ms(v.ZELMO_DATABASE_CONNECT_TIMEOUT_SECONDS),
      statementTimeoutMs: ms(v.ZELMO_DATABASE_STATEMENT_TIMEOUT_SECONDS),
    },
    workers,
    mediaDir: resolve(v.ZELMO_MEDIA_DIR || resolve(dataDir, 'media')),
    adminCredentials: { usuario: v.ZELMO_ADMIN_USER, contrasena: v.ZELMO_ADMIN_PASSWORD },
    trustedProxies: proxies(v.ZELMO_TRUSTED_PROXIES),
    sessionDays: v.ZELMO_SESSION_DAYS,
    adminSessionHours: v.ZELMO_ADMIN_SESSION_HOURS,
    maxImageBytes: mb(v.ZELMO_MAX_IMAGE_MB),
    avatarMaxSide: Math.round(v.ZELMO_AVATAR_MAX_SIDE),
    pictures: {
      queue: Math.round(v.ZELMO_PICTURE_QUEUE),
      uploadsPerUser: Math.round(v.ZELMO_UPLOADS_PER_USER),
      uploadsInFlight: Math.round(v.ZELMO_UPLOADS_IN_FLIGHT),
    },
    corsOrigins: cors.includes('*') ? '*' : cors,
    logLevel: v.ZELMO_LOG_LEVEL,
    services: {
      itunesSearch: v.ZELMO_ITUNES_SEARCH_URL,
      pipedInstances: v.ZELMO_PIPED_INSTANCES,
      invidiousInstances: v.ZELMO_INVIDIOUS_INSTANCES,
      videoLookupTimeoutMs: v.ZELMO_VIDEO_LOOKUP_TIMEOUT_MS,
      downloadService: v.ZELMO_DOWNLOAD_SERVICE_URL,
      placeSearch: v.ZELMO_PLACE_SEARCH_URL,
      overpass: v.ZELMO_OVERPASS_URL,
      mapTiles: v.ZELMO_MAP_TILES_URL,
      youtubePlayerScript: v.ZELMO_YOUTUBE_PLAYER_SCRIPT_URL,
      flagImages: v.ZELMO_FLAG_IMAGES_URL,
      avatarImages: v.ZELMO_AVATAR_IMAGES_URL,
      placeholderImages: v.ZELMO_PLACEHOLDER_IMAGES_URL,
    },
    coverImages: v.ZELMO_COVER_IMAGES_URL,
    limits: {
      signInPerNumberPerHour: Math.round(v.ZELMO_SIGN_IN_NUMBER_LIMIT),
      signInPerAddressPerHour: Math.round(v.ZELMO_SIGN_IN_ADDRESS_LIMIT),
      registrationsPerAddressPerHour: Math.round(v.ZELMO_REGISTRATIONS_PER_HOUR),
      publicationsPerUserPerHour: Math.round(v.ZELMO_PUBLICATIONS_PER_HOUR),
      messagesPerUser: Math.round(v.ZELMO_MESSAGES_PER_WINDOW),
      messageWindowMs: ms(v.ZELMO_MESSAGE_WINDOW_SECONDS),
      groupsPerUserPerHour: Math.round(v.ZELMO_GROUPS_PER_HOUR),
      sessionsPerUser: Math.round(v.ZELMO_SESSIONS_PER_USER),
      avatarChangesPerUserPerHour: Math.round(v.ZELMO_AVATAR_CHANGES_PER_HOUR),
      groupPictureChangesPerUserPerHour: Math.round(v.ZELMO_GROUP_PICTURE_CHANGES_PER_HOUR),
      reportsPerUserPerDay: Math.round(v.ZELMO_REPORTS_PER_DAY),
      searchesPerUser: Math.round(v.ZELMO_SEARCHES_PER_WINDOW),
      searchWindowMs: ms(v.ZELMO_SEARCH_WINDOW_SECONDS),
      exportsPerUserPerDay: Math.round(v.ZELMO_EXPORTS_PER_DAY),
    },
    dataExport: {
      maxBytes: v.ZELMO_EXPORT_MAX_MB * 1024 * 1024,
      maxMs: ms(v.ZELMO_EXPORT_SECONDS),
    },
    // Hashes must leave threads of the pool free for file writes.
    hashing: {
      concurrency: Math.round(v.ZELMO_HASH_CONCURRENCY ?? Math.max(1, pool - 2)),
      queue: Math.round(v.ZELMO_HASH_QUEUE),
      deviceQueue: Math.round(v.ZELMO_DEVICE_HASH_QUEUE),
    },
    devices: {
      tokenDays: v.ZELMO_DEVICE_TOKEN_DAYS,
      failureLimit: Math.round(v.ZELMO_DEVICE_FAILURE_LIMIT),
      perUser: Math.round(v.ZELMO_DEVICE_TOKENS_PER_USER),
    },
    dateAllowanceMs: Math.round(v.ZELMO_DATE_ALLOWANCE_MINUTES * 60 * 1000),
    http: {
      requestTimeoutMs: ms(v.ZELMO_REQUEST_TIMEOUT_SECONDS),
      headersTimeoutMs: ms(v.ZELMO_HEADERS_TIMEOUT_SECONDS),
      keepAliveTimeoutMs: ms(v.ZELMO_KEEP_ALIVE_TIMEOUT_SECONDS),
      maxConnections: Math.round(v.ZELMO_MAX_CONNECTIONS),
      connectionsPerAddress: Math.round(v.ZELMO_CONNECTIONS_PER_ADDRESS),
      registerBodyBytes: Math.round(v.ZELMO_REGISTER_BODY_KB * 1024),
      maxJsonDepth: Math.round(v.ZELMO_MAX_JSON_DEPTH),
      maxEventLoopDelayMs: Math.round(v.ZELMO_MAX_EVENT_LOOP_DELAY_MS),
      stopGraceMs: ms(v.ZELMO_STOP_GRACE_SECONDS),
    },
    events: {
      streamsPerUser: Math.round(v.ZELMO_EVENT_STREAMS_PER_USER),
      streamsPerProcess: Math.round(v.ZELMO_EVENT_STREAMS_PER_PROCESS),
      replay: Math.round(v.ZELMO_EVENT_REPLAY),
      heartbeatMs: ms(v.ZELMO_EVENT_HEARTBEAT_SECONDS),
    },
    maxFileBytes: mb(v.ZELMO_MAX_FILE_MB),
    mediaLinks: {
      lifetimeMs: ms(v.ZELMO_MEDIA_LINK_SECONDS),
      secret: mediaSecret(v.ZELMO_MEDIA_LINK_SECRET),
    },
    chat: {
      messageMaxBytes: Math.round(v.ZELMO_MESSAGE_MAX_BYTES),
      groupsPerUser: Math.round(v.ZELMO_GROUPS_PER_USER),
      liveMessages: Math.round(v.ZELMO_CHAT_LIVE_MESSAGES),
      idleMs: ms(v.ZELMO_CHAT_IDLE_SECONDS),
    },
  };
}
