import {
  DEFAULT_SERVER_URL,
  _SUBNETS,
  _ping,
  apiBaseUrl,
  getServerUrl,
  initServerWith,
  scanSubnetWith,
  setServerUrl,
  setServerUrlState,
} from './server_discovery.ts';
import { MockDB } from '../lib/api/stores/standalone_store.ts';
import { standaloneStoreOn, useStandaloneStore } from '../lib/api/standalone_mode.ts';
import { logout } from './sign_out.ts';
import { getVerifiedBadge } from './verified_badge.ts';
import {
  LANGUAGE_OPTIONS,
  TRANSLATIONS,
  currentLanguage,
  getLanguage,
  getLanguageName,
  initLanguage,
  setLanguage,
  toggleLanguageSelector,
  translate,
  translatePage,
} from './translations/language.ts';

/** The client's single configuration object: server address and discovery, language, sign-out, badge. */
export const CONFIG = {
  DEFAULT_SERVER_URL,
  get _serverUrl(): string | undefined {
    return getServerUrl();
  },
  set _serverUrl(url: string | undefined) {
    setServerUrlState(url);
  },
  get API_BASE_URL(): string {
    return apiBaseUrl();
  },
  get USE_MOCK_DB(): boolean {
    return standaloneStoreOn();
  },
  set USE_MOCK_DB(on: boolean) {
    useStandaloneStore(on);
  },
  MockDB,
  _SUBNETS,
  _ping,
  /** Probes through `CONFIG._ping`, so a test can stub the probe and nothing real is reached. */
  _scanSubnet(subnet: string): Promise<string | undefined> {
    return scanSubnetWith(subnet, (url, t) => CONFIG._ping(url, t));
  },
  initServer(onSlow?: () => void): Promise<void> {
    return initServerWith((url, t) => CONFIG._ping(url, t), onSlow);
  },
  setServerUrl,
  logout,
  getVerifiedBadge,

  get LANGUAGE(): string {
    return getLanguage();
  },
  get currentLanguage(): string {
    return currentLanguage();
  },
  LANGUAGE_OPTIONS,
  TRANSLATIONS,
  initLanguage,
  translate,
  translatePage,
  setLanguage,
  toggleLanguageSelector,
  getLanguageName,
};

// Reachable from the console and from the native app shell, as the one configuration object.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'CONFIG', { value: CONFIG, configurable: true });
}
