/*
 * Runs the user queries against the `users` table and turns each row into a `StoredUser` through
 * `toUser`. Reads and the insert are single statements on `ctx.db`; an update with something to
 * write runs in a transaction, because it also touches the author's publications and the public
 * feed version. The name is stored twice, as given and in the form `searchableName` makes of it,
 * and `searchUsers` matches the second, so a write to one must write the other.
 */
import { isUsableUserId } from '../ids.ts';
import type { NewUser, StoredUser, UserChanges, UserUpdate } from '../types.ts';
import { searchableName, searchTerms } from '../user_search.ts';
import { bumpPublicVersion, type PgContext } from './context.ts';
import { isViolation } from './database.ts';
import { likeContaining, toUser, USER_COLUMNS, type UserRow } from './rows.ts';

/**
 * The column names go into the UPDATE text as they are, so they must stay constants from here; the
 * values travel as bound parameters. The Record type makes a new field of `UserChanges` fail to
 * compile until it has its column.
 */
const COLUMN_OF: Record<keyof UserChanges, string> = {
  usuario: 'usuario',
  passwordHash: 'password_hash',
  foto: 'foto',
  verificado: 'verificado',
  visibilidad: 'visibilidad',
  fecha_registro: 'fecha_registro',
  readReceipts: 'read_receipts',
};

export function userOperations(ctx: PgContext) {
  const { db } = ctx;
  // Kept as a local function so that `updateUser` can call it without going through `this`.
  const getUser = async (id: string): Promise<StoredUser | null> => {
    const { rows } = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1`, [id]);
    return rows[0] ? toUser(rows[0]) : null;
  };
  return {
    async samplePublicUsers(limit: number, excluded: readonly string[]): Promise<StoredUser[]> {
      // PostgreSQL rejects a negative LIMIT, hence the floor at 0. With an empty `excluded`, `<>
      // ALL` holds for every row, so nobody is left out.
      const { rows } = await db.query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE u.visibilidad = 'public' AND u.id <> ALL($2)
         ORDER BY random() LIMIT $1`,
        [Math.max(0, limit), excluded],
      );
      return rows.map(toUser);
    },

    async createUser(user: NewUser): Promise<StoredUser | null> {
      const id = user.telefono;
      if (!isUsableUserId(id)) return null;
      try {
        // ON CONFLICT names no constraint, so a clash on any unique one inserts nothing and
        // returns no row, which becomes null below.
        const { rows } = await db.query<UserRow>(
          `INSERT INTO users AS u (id, usuario, search_name, password_hash, foto, verificado, visibilidad, fecha_registro, read_receipts)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT DO NOTHING
           RETURNING ${USER_COLUMNS}`,
          [
            id,
            user.usuario,
            searchableName(user.usuario),
            user.passwordHash,
            user.foto,
            user.verificado,
            user.visibilidad,
            user.fecha_registro ?? null,
            user.readReceipts ?? true,
          ],
        );
        return rows[0] ? toUser(rows[0]) : null;
      } catch (err) {
        if (isViolation(err, 'unique') || isViolation(err, 'check')) return null;
        throw err;
      }
    },

    getUser,

    async getUsers(ids: readonly string[]): Promise<StoredUser[]> {
      // A Set keeps first appearances in order: ['b', 'a', 'b'] asks for b, then a. The join then
      // drops ids without a user.
      const unique = [...new Set(ids)];
      if (unique.length === 0) return [];
      const { rows } = await db.query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM unnest($1::text[]) WITH ORDINALITY AS wanted (id, n)
         JOIN users u ON u.id = wanted.id ORDER BY wanted.n`,
        [unique],
      );
      return rows.map(toUser);
    },

    async listUsers(): Promise<StoredUser[]> {
      const { rows } = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.seq`);
      return rows.map(toUser);
    },

    async searchUsers(query: string, limit: number): Promise<StoredUser[]> {
      const terms = searchTerms(query);
      if (!terms || limit <= 0) return [];
      const { rows } = await db.query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u
         WHERE u.search_name LIKE $1 OR ($2::text IS NOT NULL AND u.digits LIKE $2)
         ORDER BY u.seq LIMIT $3`,
        [likeContaining(terms.text), terms.digits === null ? null : likeContaining(terms.digits), limit],
      );
      return rows.map(toUser);
    },

    async updateUser(id: string, changes: UserChanges): Promise<UserUpdate | null> {
      const sets: string[] = [];
      // The id holds $1, so changes number from $2: { usuario, foto: null } gives usuario = $2,
      // search_name = $3, foto = $4.
      const values: unknown[] = [id];
      for (const [key, column] of Object.entries(COLUMN_OF) as [keyof UserChanges, string][]) {
        const value = changes[key];
        // Only undefined is skipped; null is written, which is how a picture is cleared.
        if (value === undefined) continue;
        values.push(value);
        sets.push(`${column} = $${values.length}`);
        if (key === 'usuario') {
          values.push(searchableName(value as string));
          sets.push(`search_name = $${values.length}`);
        }
      }
      // An UPDATE with an empty SET list is not valid SQL, so an empty change is answered by a
      // plain read.
      if (sets.length === 0) {
        const user = await getUser(id);
        return user ? { user, previous: user } : null;
      }
      // Name, picture and visibility show in feeds.
      const seenInFeeds = ['usuario', 'foto', 'visibilidad'].some(
        (key) => changes[key as keyof UserChanges] !== undefined,
      );
      return db.transaction(async (client) => {
        // Locked first: each of several updates at once answers the record it replaced.
        const before = await client.query<UserRow>(
          `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1 FOR UPDATE`,
          [id],
        );
        if (!before.rows[0]) return null;
        const { rows } = await client.query<UserRow>(
          `UPDATE users u SET ${sets.join(', ')} WHERE u.id = $1 RETURNING ${USER_COLUMNS}`,
          values,
        );
        const row = rows[0];
        if (!row) return null;
        // `public_author` repeats the author's visibility on each publication; written in the same
        // transaction, the two commit together or not at all.
        if (changes.visibilidad !== undefined)
          await client.query('UPDATE publications SET public_author = $2 WHERE user_id = $1', [
            id,
            row.visibilidad === 'public',
          ]);
        // What a public profile shows is in every feed; a private one's only in its friends' (read live).
        const wasPublic = before.rows[0].visibilidad === 'public';
        // Either side counts: going from public to private takes entries out of strangers' feeds,
        // so the version must move then too.
        if (seenInFeeds && (wasPublic || row.visibilidad === 'public')) await bumpPublicVersion(client);
        return { user: toUser(row), previous: toUser(before.rows[0]) };
      });
    },
  };
}
