/**
 * The typed client every page talks to the backend service through.
 *
 * How a screen uses it:
 *
 * ```ts
 * import { api, noUsableReply } from '../lib/api/index.ts';
 *
 * const result = await api().friends.list(userId);
 * if (result.ok) draw(result.data);              // typed from the entry's reply (a list of users here)
 * else if (noUsableReply(result)) showToast('Error de conexión');
 * else showToast(result.error ?? 'Error al añadir'); // the service's `error`, shown as received
 * ```
 *
 * - `api()` gives the page's client, chosen once, at its first use: the backend service, with
 *   the offline demo's store (LocalDB) in its places while `offline_demo` is "1", and the
 *   stand-alone store (MockDB) in its places while `CONFIG.USE_MOCK_DB` is on; the demo page's
 *   session (one of its test users, no token) has friends and chat on MockDB too. A screen never
 *   asks which: it calls the area it needs (`session`, `users`, `publications`, `friends`,
 *   `groups`, `chat`) and gets the same result types in every mode. Where a mode shows the user
 *   another text, the result carries it (`Published.storedOn`, `SuggestionRequestSent.notice`).
 * - Every call answers an `ApiResult`, never throws: `{ ok: true, status, data }` or
 *   `{ ok: false, status, reason, error, code, message }`. `reason` says what happened
 *   (`refused`, `unreadable`, `network`, `timeout`, `device`); `error` is the service's own text
 *   or null; `message` is always something to show.
 * - Wait for the discovery first (`await serverInitialization()` of shell/splash.ts) so the first
 *   call goes to the discovered server. The session token is added by the request helper, and
 *   only for the service's own address; outside services (iTunes, the place search) are called
 *   through `request()` of lib/http.ts with their address as `baseUrl`, and never get it.
 * - Polling a conversation: keep the `etag` of the last `chat.history` reply and give it back;
 *   an unchanged conversation answers `{ notModified: true }` and nothing needs drawing.
 * - Tests: `setApi(fake)` puts a fake client (any `ZelmoApi`) in place for a screen's tests;
 *   `resetApi()` makes the next `api()` choose again (after a test changes the mode's keys).
 *   `createApi()` builds a client for given modes without keeping it.
 * - New calls of an area go into its interface (types.ts), typed from the catalogue entry they
 *   call (`EntryBody<'chat', 'send'>`, `EntryReply<'chat', 'send'>`), and into each
 *   implementation. The service's goes through `callEndpoint(catalogue.chat.send, { body })` of
 *   endpoint_call.ts: the entry gives the path, the method and the reply's kind, so no path or
 *   reply type is written here by hand; `revalidatingRead` is the one read that sends a tag.
 */
import { readStored } from '../safe_storage.ts';
import { SESSION_KEYS } from '../session.ts';
import { isDemoPerson, withDemoPeople } from './demo_people_api.ts';
import { createHttpApi } from './http_api.ts';
import { offlineAccountSignIn, withOfflineDemo } from './offline_demo_api.ts';
import { standaloneStoreOn } from './standalone_mode.ts';
import { withStandaloneStore } from './standalone_api.ts';
import type { ZelmoApi } from './types.ts';

export * from './result.ts';
export type * from './types.ts';

export interface ApiModes {
  /** The demo offline account is signed in: the home screen works on the offline store. */
  offlineDemo: boolean;
  /** The stand-alone store replaces the service for sign-in and the friends screen. */
  standalone: boolean;
  /**
   * The demo page's session: one of its test users, with no service token. The friends and chat
   * screens then work on the demo's users in the stand-alone store.
   */
  demoPeople?: boolean;
}

/** The one place that reads the mode. */
const isOfflineDemo = (): boolean => readStored(SESSION_KEYS.offlineDemo) === '1';

// A service sign-in (a token) after the demo leaves `offline_demo` as it was; its user is not the demo's.
const isDemoPeopleSession = (): boolean =>
  !readStored(SESSION_KEYS.token) && isDemoPerson(readStored(SESSION_KEYS.userId));

export function currentModes(): ApiModes {
  const offlineDemo = isOfflineDemo();
  return { offlineDemo, standalone: standaloneStoreOn(), demoPeople: offlineDemo && isDemoPeopleSession() };
}

/** A client for the given modes (the page's current ones by default). */
export function createApi(modes: ApiModes = currentModes()): ZelmoApi {
  const http = createHttpApi();
  let client: ZelmoApi = { ...http, session: { ...http.session, ...offlineAccountSignIn } };
  if (modes.offlineDemo) client = withOfflineDemo(client);
  if (modes.demoPeople) client = withDemoPeople(client);
  if (modes.standalone) client = withStandaloneStore(client);
  return client;
}

let current: ZelmoApi | undefined;

/** The page's client, chosen at its first use. */
export function api(): ZelmoApi {
  current ??= createApi();
  return current;
}

/** Puts a client in place of the page's own (a screen's tests). */
export function setApi(client: ZelmoApi): void {
  current = client;
}

/** The next `api()` chooses again. */
export function resetApi(): void {
  current = undefined;
}
