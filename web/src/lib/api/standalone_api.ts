/*
 * Builds an api object from a given one by copying it and overriding chosen session, publications
 * and friends members, so whatever is not overridden still runs the base call. The overriding
 * members read MockDB afresh on each call, work out the other person of a friendship row through
 * `otherSide`, and shape stored users with `toUserRecord` before answering. Refused changes come
 * back as result values with a Spanish text, including when a write of friendship rows throws. The
 * query matching, the search limit and the blocks text are exported because the offline demo uses
 * them too.
 */
import { MockDB, type Friendship, type MockUser } from './stores/standalone_store.ts';
import { SESSION_NOT_KEPT, currentUserName, writeStandaloneSession } from '../session.ts';
import { deviceRefusal, succeeded } from './result.ts';
import type { ListedUser, ZelmoApi } from './types.ts';

/*
 * Stand-alone mode (`CONFIG.USE_MOCK_DB`): sign-in, the friends screen's lists and suggestions and
 * a friend's publications come from the stand-alone store (MockDB). Registration, answering a
 * request, a request from the search results, and the whole chat screen stay on the service.
 */

export const SEARCH_LIMIT = 50;
/**
 * One or two digits would match a large share of phone numbers, so such a query is tested against
 * names only.
 */
const MIN_SEARCH_DIGITS = 3;
const STORE_FULL = 'No se pudo guardar la solicitud. El almacenamiento podría estar lleno.';
const CHANGE_NOT_KEPT = 'No se pudo guardar el cambio. El almacenamiento podría estar lleno.';
export const NOTHING_TO_END = 'No sois amigos ni hay una solicitud pendiente';
/** Blocks live on the service only; the stand-alone store and the offline demo have none. */
export const BLOCKS_NEED_SERVICE = 'Para bloquear hace falta conexión con el servidor';
export const CLOSE_FRIENDS_NEED_SERVICE = 'Para Mejores amigos hace falta conexión con el servidor';

/** What ending the row between the user and another says, by what the row was. */
export function endedMessage(row: { status: string; requesterId: string }, userId: string): string {
  // Any status other than accepted is treated as a request: the one who sent it cancels it, the
  // other side rejects it.
  if (row.status === 'accepted') return 'Amigo eliminado';
  return row.requesterId === userId ? 'Solicitud cancelada' : 'Solicitud rechazada';
}

/**
 * Missing fields get fixed readings: an empty or non-text picture becomes null, only an exact
 * `true` verifies, and a user without `publico` counts as public.
 */
function toUserRecord(user: MockUser, withPicture = true): ListedUser {
  return {
    id: user.id,
    usuario: user.usuario,
    telefono: user.telefono,
    foto: withPicture && typeof user.foto === 'string' && user.foto ? user.foto : null,
    verificado: user.verificado === true,
    visibilidad: user.publico === false ? 'private' : 'public',
    fecha_registro: user.fecha_registro,
  };
}

/**
 * Null means the id is on neither side, so comparing the result with a real id skips unrelated
 * rows.
 */
const otherSide = (row: Friendship, id: string): string | null =>
  row.requesterId === id ? row.receiverId : row.receiverId === id ? row.requesterId : null;

/** The other sides of the user's accepted rows, in row order, each once. */
function acceptedOthers(userId: string): string[] {
  // A pair may have more than one row; the set keeps the first position. For user A, accepted rows
  // A→B, C→A, B→A give [B, C].
  const seen = new Set<string>();
  for (const row of MockDB.getFriends()) {
    const other = row.status === 'accepted' ? otherSide(row, userId) : null;
    if (other !== null) seen.add(other);
  }
  return [...seen];
}

function usersById(): Map<string, MockUser> {
  return new Map(MockDB.getUsers().map((u) => [u.id, u]));
}

/** Users by name (any case) or, with three digits or more, by the digits of their number. */
export function matchesQuery(user: Pick<MockUser, 'usuario' | 'telefono'>, query: string): boolean {
  // NFC makes an accent typed as a separate mark equal to the composed letter. Accents still
  // count: "jose" does not find "José".
  const text = query.trim().normalize('NFC').toLocaleLowerCase('es');
  // Every name includes the empty string, so without this a blank query would match everyone.
  if (text === '') return false;
  // Separators and letters drop out, so "+34 611" looks for 34611 inside the stored number's
  // digits.
  const digits = text.replace(/\D/g, '');
  const name = String(user.usuario ?? '')
    .normalize('NFC')
    .toLocaleLowerCase('es');
  return (
    name.includes(text) ||
    (digits.length >= MIN_SEARCH_DIGITS &&
      String(user.telefono ?? '')
        .replace(/\D/g, '')
        .includes(digits))
  );
}

/** `base` with the stand-alone store in the places that read it. */
export function withStandaloneStore(base: ZelmoApi): ZelmoApi {
  return {
    ...base,
    session: {
      ...base.session,
      // The sign-in counts only once the session is written; a correct password with an unwritten
      // session is still refused.
      signInLocally: (id, password) => {
        const result = MockDB.login(id, password);
        if ('error' in result) return { outcome: 'refused', error: result.error };
        if (!writeStandaloneSession(result.user.usuario))
          return { outcome: 'refused', error: SESSION_NOT_KEPT };
        return { outcome: 'signed-in' };
      },
      signedInUser: () => {
        // The session gives a name, not an id, so the user is found by exact name; no match means
        // nobody is signed in.
        const name = currentUserName();
        const user = name ? MockDB.getUsers().find((u) => u.usuario === name) : undefined;
        return user ? { id: user.id, verified: user.verificado === true } : null;
      },
    },
    publications: {
      ...base.publications,
      // Both ids are compared as text, so a numeric id matches its string form.
      ofUser: async (userId) =>
        succeeded(MockDB.getUploads().filter((u) => String(u.userId) === String(userId))),
    },
    friends: {
      ...base.friends,
      list: async (userId) => {
        // Walks the users, so the order is the store's user order, and friends with an empty name
        // are left out.
        const friends = new Set(acceptedOthers(userId));
        return succeeded(
          MockDB.getUsers()
            .filter((u) => friends.has(u.id) && u.usuario)
            .map((u) => toUserRecord(u)),
        );
      },
      friendsOf: async (friendId) => {
        const users = usersById();
        // Follows row order instead, and skips ids that no longer have a stored user.
        return succeeded(
          acceptedOthers(friendId)
            .map((id) => users.get(id))
            .filter((u): u is MockUser => u !== undefined)
            .map((u) => toUserRecord(u)),
        );
      },
      received: async (userId) => {
        const users = usersById();
        // Rows are not merged here: two pending requests from one person would give two cards.
        return succeeded(
          MockDB.getFriends()
            .filter((row) => row.receiverId === userId && row.status === 'pending')
            .map((row) => users.get(row.requesterId))
            .filter((u): u is MockUser => u !== undefined)
            // The card shows the initial only: the row gives the requester's id and name.
            .map((u) => toUserRecord(u, false)),
        );
      },
      sent: async (userId) => {
        const users = usersById();
        return succeeded(
          MockDB.getFriends()
            .filter((row) => row.requesterId === userId && row.status === 'pending')
            .map((row) => users.get(row.receiverId))
            .filter((u): u is MockUser => u !== undefined)
            .map((u) => toUserRecord(u)),
        );
      },
      everyone: async () => succeeded(MockDB.getUsers().map((u) => toUserRecord(u))),
      // The limit is applied after the filter, so it counts matches rather than users looked at.
      search: async (text) =>
        succeeded(
          MockDB.getUsers()
            .filter((u) => matchesQuery(u, text))
            .slice(0, SEARCH_LIMIT)
            .map((u) => toUserRecord(u)),
        ),
      addFromSuggestion: async ({ userId, targetId }) => {
        // The store can fail in two ways: a returned error carries its own wording, while an
        // exception is logged and answered with the fixed text.
        try {
          const result = MockDB.sendFriendRequest(userId, targetId);
          if ('error' in result) return deviceRefusal(result.error);
          return succeeded({ notice: 'Solicitud de amistad enviada' });
        } catch (err) {
          console.error('[Zelmo] stand-alone request not kept:', err);
          return deviceRefusal(STORE_FULL);
        }
      },
      remove: async (userId, otherId) => {
        const rows = MockDB.getFriends();
        // The row is picked before anything is removed, because its status and requester decide
        // the message at the end.
        const ended = rows.find((row) => otherSide(row, userId) === otherId);
        // A user paired with themselves is refused even if such a row exists.
        if (!ended || userId === otherId) return deviceRefusal(NOTHING_TO_END);
        try {
          // Drops every row between the two, whichever of them asked, so a second row cannot leave
          // them still linked.
          MockDB.saveFriends(rows.filter((row) => otherSide(row, userId) !== otherId));
        } catch (err) {
          console.error('[Zelmo] stand-alone friendship change not kept:', err);
          return deviceRefusal(CHANGE_NOT_KEPT);
        }
        return succeeded({ message: endedMessage(ended, userId) });
      },
      block: async () => deviceRefusal(BLOCKS_NEED_SERVICE),
      unblock: async () => deviceRefusal(BLOCKS_NEED_SERVICE),
      blocked: async () => succeeded([]),
      closeFriends: async () => succeeded([]),
      addCloseFriend: async () => deviceRefusal(CLOSE_FRIENDS_NEED_SERVICE),
      removeCloseFriend: async () => deviceRefusal(CLOSE_FRIENDS_NEED_SERVICE),
    },
  };
}
