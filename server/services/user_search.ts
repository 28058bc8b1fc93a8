import { AppError } from '../errors.ts';
import { numberKey } from '../storage/phone_numbers.ts';
import { MIN_SEARCH_DIGITS, numberDigits, searchableName } from '../storage/user_search.ts';
import type { Store, StoredUser } from '../storage/types.ts';
import { circleOf, type Circle } from './audience.ts';

/** A search answers at most this many people. */
export const SEARCH_LIMIT = 20;
/** Shorter queries would list half the users. */
export const MIN_QUERY_LENGTH = 2;

// Any C0 or C1 control character, line breaks and tabs included: none belongs in a search.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
/** A query of a number: digits, maybe with "+", blanks, hyphens, dots or brackets. */
const NUMBER_QUERY = /^[+\d\s\-().]+$/;

/** The country prefixes the caller's number may have: the part before its hyphen, or its first 1 to 3 digits. */
function ownPrefixes(telefono: string): string[] {
  const hyphen = /^\+(\d{1,3})-/.exec(telefono);
  if (hyphen) return [hyphen[1]!];
  const digits = numberKey(telefono);
  return [1, 2, 3].map((length) => digits.slice(0, length));
}

/**
 * A number search: someone the caller has no link to is found only by the whole number (as written
 * after the "+", or with the caller's own country prefix in front); the caller, friends and friends of
 * friends also by a part of it.
 */
async function byNumber(
  store: Store,
  circle: Circle,
  caller: StoredUser,
  query: string,
): Promise<StoredUser[]> {
  const digits = numberDigits(query);
  const prefixed = query.startsWith('+') ? [] : ownPrefixes(caller.telefono).map((prefix) => prefix + digits);
  const wholes = [...new Set([digits, ...prefixed])];
  // The store finds numbers by their digits; only a number equal to one of the wholes is kept.
  const exact = (await Promise.all(wholes.map((whole) => store.searchUsers(whole, SEARCH_LIMIT)))).flatMap(
    (found) => found.filter((user) => wholes.includes(numberKey(user.telefono))),
  );
  const near =
    digits.length >= MIN_SEARCH_DIGITS
      ? (await store.getUsers([circle.userId, ...circle.friends, ...circle.friendsOfFriends])).filter(
          (user) => numberDigits(user.telefono).includes(digits),
        )
      : [];
  const seen = new Set<string>();
  return [...exact, ...near].filter((user) => !seen.has(user.id) && seen.add(user.id));
}

/** A name search over everyone; the store may also match numbers by their digits, which is left out here. */
async function byName(store: Store, circle: Circle, query: string): Promise<StoredUser[]> {
  const text = searchableName(query.trim());
  // Room for the people left out below, so a full page stays full.
  const found = await store.searchUsers(query, 2 * SEARCH_LIMIT + circle.apart.size);
  return found.filter((user) => searchableName(user.usuario).includes(text));
}

/** Checks a query: no control characters, at least two characters once trimmed. */
export function checkQuery(query: string): string {
  if (CONTROL.test(query)) throw new AppError('controlCharacters');
  const trimmed = query.trim();
  if ([...trimmed].length < MIN_QUERY_LENGTH) throw new AppError('searchTooShort');
  return trimmed;
}

/** The people `callerId` finds with `query`, at most `SEARCH_LIMIT`, none of those either has blocked. */
export async function searchUsersAs(store: Store, callerId: string, query: string): Promise<StoredUser[]> {
  const trimmed = checkQuery(query);
  const caller = await store.getUser(callerId);
  if (!caller) throw new AppError('userNotFound');
  const circle = await circleOf(store, callerId);
  const isNumber = NUMBER_QUERY.test(trimmed) && /\d/.test(trimmed);
  const found = isNumber
    ? await byNumber(store, circle, caller, trimmed)
    : await byName(store, circle, trimmed);
  // A block hides both sides even where a group still joins them: a search is not how they meet.
  return found.filter((user) => !circle.apart.has(user.id)).slice(0, SEARCH_LIMIT);
}
