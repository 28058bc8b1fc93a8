import { apiBaseUrl } from './server_address.ts';

/**
 * The address to show for an avatar value: nothing for an empty value or the text "null",
 * absolute and inline addresses as they are, and a server path under the server address.
 */
export function buildAvatarUrl(value: unknown, serverUrl: string = apiBaseUrl()): string {
  if (typeof value !== 'string' || value === '' || value === 'null') return '';
  if (value.startsWith('http') || value.startsWith('data:')) return value;
  return `${serverUrl}/${value.replace(/^\//, '')}`;
}
