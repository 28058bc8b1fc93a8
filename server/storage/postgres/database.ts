import pg from 'pg';
import { StoreUnavailableError } from '../types.ts';

/** Connections and the queries of one adapter. */
export interface Database {
  pool: pg.Pool;
  /** One statement outside any transaction; a named one is planned once per connection. */
  query<R extends pg.QueryResultRow>(
    sql: string | { name: string; text: string },
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
  /**
   * Runs `work` in one transaction on one connection, committed when it resolves and rolled back when
   * it throws. A transaction that lost a deadlock or a serialization race runs again from the start.
   */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** A read of several statements that all see the same moment of the data. */
  snapshot<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

// 64-bit integers come back as numbers: every id and moment here stays far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/** How long to wait for the database; no bound when left out (tools that run long statements). */
export interface DatabaseBounds {
  /** For a connection: a free one of the pool, or a new one made. */
  connectTimeoutMs?: number;
  /** For one statement, measured by the server; the client gives up a second later (a frozen server answers nothing). */
  statementTimeoutMs?: number;
}

/** What the client waits past the server's own statement bound before it gives up on a silent server. */
const CLIENT_MARGIN_MS = 1000;

// Errors that say the database could not be reached or did not answer, not that a statement was wrong.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // the server is shutting down
  '57P02',
  '57P03', // the server is starting
  '53300', // too many connections
  '57014', // the statement ran past its bound
]);
const UNREACHABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|not queryable|Connection ended/i;

/** Whether an error of the driver means the database is out of reach (down, frozen, full of connections). */
export function isUnreachable(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: string; message?: string };
  if (code !== undefined && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNREACHABLE_MESSAGES.test(message);
}

/** The store's own error for an out-of-reach database; others pass unchanged. */
function asUnavailable(err: unknown): unknown {
  return isUnreachable(err) ? new StoreUnavailableError(err) : err;
}

export function openDatabase(
  url: string,
  poolSize: number,
  onError: (err: Error) => void,
  bounds: DatabaseBounds = {},
): Database {
  const { connectTimeoutMs, statementTimeoutMs } = bounds;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    ...(connectTimeoutMs === undefined ? {} : { connectionTimeoutMillis: connectTimeoutMs }),
    ...(statementTimeoutMs === undefined
      ? {}
      : { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + CLIENT_MARGIN_MS }),
  });
  // A connection that breaks while idle is dropped by the pool; the next query gets a fresh one.
  pool.on('error', onError);

  async function run<T>(begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw asUnavailable(err);
      }
      let broken = false;
      try {
        await client.query(begin);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (isUnreachable(err)) {
          // No ROLLBACK on a connection that does not answer: it would wait out the bound once more.
          broken = true;
          throw new StoreUnavailableError(err);
        }
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true; // the connection itself failed: it is not given back to the pool
        }
        const code = (err as { code?: string }).code;
        if (attempt < ATTEMPTS && code !== undefined && RETRIED.has(code)) continue;
        throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  return {
    pool,
    query: async (sql, values) => {
      try {
        return await (typeof sql === 'string' ? pool.query(sql, values) : pool.query({ ...sql, values }));
      } catch (err) {
        throw asUnavailable(err);
      }
    },
    transaction: (work) => run('BEGIN', work),
    snapshot: (work) => run('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work),
  };
}

/** The error PostgreSQL gives for a broken unique rule or a missing referenced row. */
export function isViolation(err: unknown, kind: 'unique' | 'foreign-key' | 'check'): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === { unique: '23505', 'foreign-key': '23503', check: '23514' }[kind];
}
