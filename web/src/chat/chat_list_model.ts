import type { GroupRecord, UserRecord } from '../../../common/api/index.ts';
import { entryName } from './pictures.ts';
import { asFriend, asGroup, type ChatEntry } from './state.ts';

/** Every friend, then every group, each part in the order of its reply: the list is not sorted otherwise. */
export function chatEntries(
  friends: readonly UserRecord[] | null,
  groups: readonly GroupRecord[],
): ChatEntry[] {
  return [...(friends ?? []).map(asFriend), ...groups.map(asGroup)];
}

/** The entries with a name that holds the query anywhere, ignoring case; an empty query keeps every named one. */
export function filterEntries(entries: readonly ChatEntry[], search: string): ChatEntry[] {
  const query = search.toLowerCase().trim();
  return entries.filter((entry) => {
    const name = entryName(entry);
    return name !== '' && name.toLowerCase().includes(query);
  });
}

/** A message as a row shows it: its first line only. */
export function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When a row's last message was sent, in local time: the time of day for today, the day and
 * short month for earlier this year, with the year before that; nothing for an unreadable moment.
 */
export function listTime(timestamp: string, now: Date = new Date(), locale?: string): string {
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  if (sameDay(at, now)) return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  const sameYear = at.getFullYear() === now.getFullYear();
  return at.toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}
