/*
 * Builds the operations on users over the table held in `ctx`. Reads answer from the rows in
 * memory, by index or by scan. Writes copy the caller's input first, then run inside
 * `ctx.gate.shared` as a mutation of a draft, where `changed` or `unchanged` says whether there is
 * anything to write. A refused write answers null instead of throwing.
 */
import { shuffled } from './shuffle.ts';
import type { NewUser, StoredUser, UserChanges, UserUpdate } from '../types.ts';
import { numberKey } from '../phone_numbers.ts';
import { numberDigits, searchableName, searchTerms } from '../user_search.ts';
import { chatFileName } from './db_helper.ts';
import { usersById, usersByNumber, type StoreContext } from './context.ts';
import { changed, unchanged } from './write_queue.ts';

/** A user id must be able to name a chat file and must not pass for a group. */
export function isUsableUserId(id: unknown): id is string {
  return typeof id === 'string' && !id.startsWith('group_') && chatFileName(id, id) !== null;
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  // An undefined value spread over a record would erase the stored field; null, false and empty
  // text do pass.
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export function userOperations(ctx: StoreContext) {
  return {
    createUser(user: NewUser): Promise<StoredUser | null> {
      const id = user.telefono;
      if (!isUsableUserId(id)) return Promise.resolve(null);
      const record: StoredUser = { id, ...structuredClone(user) };
      record.id = id; // whatever else the caller's object held
      const key = numberKey(id);
      return ctx.gate.shared(() =>
        ctx.users.mutate((draft) => {
          // The draft is the committed rows plus this round's changes: the index covers the first,
          // and rows added earlier in the round are checked one by one.
          const committed = ctx.users.rows.length;
          // With 3 committed rows and a draft of 5, this gives the last two.
          const added = draft.slice(committed);
          if (usersByNumber(ctx).has(key) || added.some((row) => numberKey(row.telefono) === key))
            return unchanged(null);
          draft.push(record);
          return changed(record);
        }),
      );
    },

    async getUser(id: string): Promise<StoredUser | null> {
      return usersById(ctx).get(id) ?? null;
    },

    async getUsers(ids: readonly string[]): Promise<StoredUser[]> {
      const byId = usersById(ctx);
      // The set drops repeated ids and the empty list drops unknown ones: `['b', 'x', 'b', 'a']`
      // without an `x` gives b, then a.
      return [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
    },

    async listUsers(): Promise<StoredUser[]> {
      return ctx.users.rows.slice();
    },

    async samplePublicUsers(limit: number, excluded: readonly string[]): Promise<StoredUser[]> {
      const left = new Set(excluded);
      const open = ctx.users
        .derive('public', (rows) => rows.filter((user) => user.visibilidad === 'public'))
        .filter((user) => !left.has(user.id));
      // A negative limit would make `slice` count from the end and return nearly everyone.
      return shuffled(open).slice(0, Math.max(0, limit));
    },

    async searchUsers(query: string, limit: number): Promise<StoredUser[]> {
      const terms = searchTerms(query);
      if (!terms) return [];
      const found: StoredUser[] = [];
      for (const user of ctx.users.rows) {
        // Tested before matching, so a limit of 0 finds nobody; matches come in table order.
        if (found.length >= limit) break;
        const byName = searchableName(user.usuario).includes(terms.text);
        if (byName || (terms.digits !== null && numberDigits(user.telefono).includes(terms.digits)))
          found.push(user);
      }
      return found;
    },

    updateUser(id: string, changes: UserChanges): Promise<UserUpdate | null> {
      const defined = definedOnly(structuredClone(changes));
      return ctx.gate.shared(() =>
        ctx.users.mutate((draft) => {
          const index = draft.findIndex((user) => user.id === id);
          // When no user has the id the index is -1, which reads as undefined.
          const previous = draft[index];
          if (!previous) return unchanged(null);
          // A new object, as the kept text of a frozen row is tied to the object itself. The last
          // two fields override whatever the changes hold, so the id and number stay.
          const user: StoredUser = { ...previous, ...defined, id: previous.id, telefono: previous.telefono };
          // Kept only when off, as records from before the choice are: absent means on.
          if (user.readReceipts === true) delete user.readReceipts;
          draft[index] = user;
          return changed({ user, previous });
        }),
      );
    },
  };
}
