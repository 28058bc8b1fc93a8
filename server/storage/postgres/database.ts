import pg from 'pg';

/** Connections and the queries of one adapter. */
export interface Database {
  pool: pg.Pool;
  /** One statement outside any transaction. */
  query<R extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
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

export function openDatabase(url: string, poolSize: number, onError: (err: Error) => void): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, idleTimeoutMillis: 30_000 });
  // A connection that breaks while idle is dropped by the pool; the next query gets a fresh one.
  pool.on('error', onError);

  async function run<T>(begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query(begin);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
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
    query: (sql, values) => pool.query(sql, values),
    transaction: (work) => run('BEGIN', work),
    snapshot: (work) => run('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work),
  };
}

/** The error PostgreSQL gives for a broken unique rule or a missing referenced row. */
export function isViolation(err: unknown, kind: 'unique' | 'foreign-key' | 'check'): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === { unique: '23505', 'foreign-key': '23503', check: '23514' }[kind];
}
