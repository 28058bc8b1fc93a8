import { resolve } from 'node:path';
import {
  DEFAULT_OUTSIDE_SERVICES as DEFAULT_SERVICES,
  type OutsideServices,
} from '../common/outside_services.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  /** Development: pages straight from web/ through Vite's dev transform instead of webRoot. */
  pagesFromSources: boolean;
  store: 'json';
  /** Admin sign-in is refused while either is empty. */
  adminCredentials: { usuario: string; contrasena: string };
  trustedProxies: string[];
  sessionDays: number;
  adminSessionHours: number;
  maxImageBytes: number;
  corsOrigins: string[] | '*';
  logLevel: string;
  services: OutsideServices;
}

const projectRoot = resolve(import.meta.dirname, '..');

export class SettingsError extends Error {}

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

/** Reads every setting once from the environment (ZELMO_*), validated. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cors = list(env, 'ZELMO_CORS_ORIGINS', ['*']);
  return {
    port: num(env, 'ZELMO_PORT', 3000, 0, 65535),
    host: text(env, 'ZELMO_HOST', '0.0.0.0'),
    dataDir: resolve(text(env, 'ZELMO_DATA_DIR', resolve(projectRoot, 'databases'))),
    webRoot: resolve(text(env, 'ZELMO_WEB_ROOT', resolve(projectRoot, 'dist'))),
    pagesFromSources: flag(env, 'ZELMO_PAGES_FROM_SOURCES'),
    store: 'json',
    adminCredentials: {
      usuario: env.ZELMO_ADMIN_USER ?? '',
      contrasena: env.ZELMO_ADMIN_PASSWORD ?? '',
    },
    trustedProxies: list(env, 'ZELMO_TRUSTED_PROXIES', []),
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
  };
}
