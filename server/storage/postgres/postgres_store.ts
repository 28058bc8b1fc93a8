import pg from 'pg';
import { StoreOpenError, type Store } from '../types.ts';
import { cascadeOperations } from './cascades.ts';
import { chatOperations } from './chats.ts';
import type { PgContext } from './context.ts';
import { openDatabase, type DatabaseBounds } from './database.ts';
import { eventLogOperations } from './events.ts';
import { friendshipOperations } from './friendships.ts';
import { groupOperations } from './groups.ts';
import { migrate } from './migrate.ts';
import { moderationOperations } from './moderation.ts';
import { publicationOperations } from './publications.ts';
import { attemptOperations, sessionOperations } from './sessions.ts';
import { userOperations } from './users.ts';

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** Clock for timestamps, ids and session expiry. */
  now?: () => number;
  /** Where log lines go; console.error by default. */
  log?: (...parts: unknown[]) => void;
  /** Apply the migrations not yet applied before answering (the service does; tools may not). */
  migrate?: boolean;
  /** How long a request waits for a connection and for a statement; unbounded when left out. */
  bounds?: DatabaseBounds;
}

/** The address without its password, for messages. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a valid address)';
  }
}

async function migrateOnOwnConnection(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  pool.on('error', () => undefined); // a broken idle connection fails the migration's own query instead
  try {
    await migrate(pool);
  } finally {
    await pool.end();
  }
}

/** Opens the PostgreSQL adapter: a pool, the migrations applied, the database's mark read. */
export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  const log = options.log ?? console.error;
  const db = openDatabase(
    options.url,
    options.poolSize ?? 10,
    (err) => log('Conexión con PostgreSQL perdida:', err.message),
    options.bounds,
  );
  let storeId: string;
  try {
    // Migrations run on a connection of their own: the requests' statement bound is not meant for them.
    if (options.migrate ?? true) await migrateOnOwnConnection(options.url);
    const { rows } = await db.query<{ id: string }>('SELECT id FROM store_identity');
    if (!rows[0]) throw new Error('store_identity is empty');
    storeId = rows[0].id;
  } catch (err) {
    await db.pool.end();
    throw new StoreOpenError(
      `No se puede usar la base de datos ${withoutPassword(options.url)}: ${(err as Error).message}`,
      { cause: err },
    );
  }
  let closing: Promise<void> | null = null;
  const ctx: PgContext = { db, now: options.now ?? (() => Date.now()), storeId };
  const { stopEvents, ...events } = eventLogOperations(ctx, options.url, log);
  return {
    ...userOperations(ctx),
    ...cascadeOperations(ctx),
    ...attemptOperations(ctx),
    ...sessionOperations(ctx),
    ...publicationOperations(ctx),
    ...friendshipOperations(ctx),
    ...groupOperations(ctx),
    ...chatOperations(ctx),
    ...moderationOperations(ctx),
    ...events,
    async listMediaPaths() {
      const { rows } = await db.query<{ path: string }>(
        `SELECT foto AS path FROM users WHERE foto <> ''
         UNION SELECT data FROM publications WHERE data <> ''
         UNION SELECT record->>'data' FROM held_publications WHERE record->>'data' <> ''
         UNION SELECT photo FROM groups WHERE photo <> ''
         UNION SELECT wallpaper FROM groups WHERE wallpaper <> ''`,
      );
      return rows.map((row) => row.path);
    },
    async isPublicPicture(paths: readonly string[]) {
      if (paths.length === 0) return false;
      const { rows } = await db.query<{ found: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM users WHERE foto = ANY($1) AND visibilidad = 'public')
             OR EXISTS (SELECT 1 FROM publications p JOIN users u ON u.id = p.user_id
                        WHERE (p.data = ANY($1) OR p.thumb = ANY($1)) AND u.visibilidad = 'public'
                          AND p.audience = 'friends') AS found`,
        [paths],
      );
      return rows[0]?.found === true;
    },
    // Waits for the queries under way; later ones are refused by the closed pool.
    close: () => (closing ??= stopEvents().then(() => db.pool.end())),
  };
}
