import type { NewUser, StoredUser, UserChanges } from '../types.ts';
import { numberDigits, searchableName, searchTerms } from '../user_search.ts';
import { chatFileName } from './db_helper.ts';
import { usersById, type StoreContext } from './context.ts';
import { changed, unchanged } from './write_queue.ts';

/** A user id must be able to name a chat file and must not pass for a group. */
export function isUsableUserId(id: unknown): id is string {
  return typeof id === 'string' && !id.startsWith('group_') && chatFileName(id, id) !== null;
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export function userOperations(ctx: StoreContext) {
  return {
    createUser(user: NewUser): Promise<StoredUser | null> {
      const id = user.telefono;
      if (!isUsableUserId(id)) return Promise.resolve(null);
      const record: StoredUser = { id, ...structuredClone(user) };
      record.id = id; // whatever else the caller's object held
      return ctx.gate.shared(() =>
        ctx.users.mutate((draft) => {
          if (draft.some((existing) => existing.id === id)) return unchanged(null);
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
      return [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
    },

    async listUsers(): Promise<StoredUser[]> {
      return ctx.users.rows.slice();
    },

    async searchUsers(query: string, limit: number): Promise<StoredUser[]> {
      const terms = searchTerms(query);
      if (!terms) return [];
      const found: StoredUser[] = [];
      for (const user of ctx.users.rows) {
        if (found.length >= limit) break;
        const byName = searchableName(user.usuario).includes(terms.text);
        if (byName || (terms.digits !== null && numberDigits(user.telefono).includes(terms.digits)))
          found.push(user);
      }
      return found;
    },

    updateUser(id: string, changes: UserChanges): Promise<StoredUser | null> {
      const defined = definedOnly(structuredClone(changes));
      return ctx.gate.shared(() =>
        ctx.users.mutate((draft) => {
          const index = draft.findIndex((user) => user.id === id);
          const current = draft[index];
          if (!current) return unchanged(null);
          const next: StoredUser = { ...current, ...defined, id: current.id, telefono: current.telefono };
          draft[index] = next;
          return changed(next);
        }),
      );
    },
  };
}
