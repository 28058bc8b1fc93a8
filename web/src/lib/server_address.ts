/** The backend service's address as the page knows it; the shell's discovery sets it. */
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:3000';

const state: { serverUrl: string | undefined } = { serverUrl: undefined };

export function getServerUrl(): string | undefined {
  return state.serverUrl;
}

export function setServerUrlState(url: string | undefined): void {
  state.serverUrl = url;
}

/** The address every call goes to: the chosen one, else the default. */
export function apiBaseUrl(): string {
  return state.serverUrl || DEFAULT_SERVER_URL;
}
