/*
 * Appends events to a numbered log per user and spreads notices of them between processes over a
 * PostgreSQL channel. An append raises the users' cursors, writes the rows, trims old ones and
 * sends its notice in one transaction. Every watcher in a process shares a single listening
 * connection, opened by the first and ended with the last. If that connection is lost while
 * someone watches, a timer reopens it and listeners get a "gap" notice, because what was sent
 * meanwhile was not heard.
 */
import pg from 'pg';
import type { EventLogPage, EventNotice, EventWatch, LoggedEvent, NewEvent } from '../types.ts';
import type { PgContext } from './context.ts';

/** The one channel every service process listens on. */
const CHANNEL = 'zelmo_events';
/** PostgreSQL takes payloads under 8000 bytes; user ids are split over several notices past this. */
const PAYLOAD_BYTES = 7000;
const RECONNECT_MS = 1000;

/** Notices carry ids only; the events themselves are read from the log. */
export function noticePayloads(notice: EventNotice): string[] {
  // These two kinds go out whole, as a single payload; only notices with a list of users are
  // split.
  if (notice.kind === 'gap' || notice.kind === 'live') return [JSON.stringify(notice)];
  const payloads: string[] = [];
  let ids: string[] = [];
  let bytes = 0;
  for (const id of notice.userIds) {
    // The 3 extra bytes cover an id's two quotes and its comma. Ids of 12 bytes count 15 each, so
    // 466 of them make 6990 and the next one, reaching 7005, opens a new payload.
    const size = Buffer.byteLength(id) + 3;
    // The check for a non-empty list keeps an id that is over the bound by itself from pushing an
    // empty payload first.
    if (ids.length > 0 && bytes + size > PAYLOAD_BYTES) {
      payloads.push(JSON.stringify({ kind: notice.kind, userIds: ids }));
      ids = [];
      bytes = 0;
    }
    ids.push(id);
    bytes += size;
  }
  // An empty list of users leaves nothing here, so no notice is sent at all.
  if (ids.length > 0) payloads.push(JSON.stringify({ kind: notice.kind, userIds: ids }));
  return payloads;
}

interface LogRow {
  user_id: string;
  seq: number;
  type: string;
  data: Record<string, unknown>;
}

const toEvent = (row: LogRow): LoggedEvent => ({
  userId: row.user_id,
  type: row.type,
  data: row.data,
  seq: row.seq,
});

/**
 * The event log in PostgreSQL, with LISTEN/NOTIFY telling every process which logs grew. Each user's
 * cursor row is locked by an append until it commits, so a user's seqs become visible in order and a
 * reader that sees seq N sees every seq before it.
 */
export function eventLogOperations(ctx: PgContext, url: string, log: (...parts: unknown[]) => void) {
  const { db } = ctx;
  const epoch = ctx.storeId.slice(0, 16);
  const listeners = new Set<(notice: EventNotice) => void>();
  let client: pg.Client | null = null;
  let connecting: Promise<void> | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  // Each listener is called in its own try, so one that throws is logged and the rest still hear
  // the notice.
  const tell = (notice: EventNotice) => {
    for (const listener of listeners) {
      try {
        listener(notice);
      } catch (err) {
        log('Aviso de eventos no entregado:', err);
      }
    }
  };

  function reconnectLater(): void {
    client = null;
    connecting = null;
    // No new attempt is planned after the store closes, when nobody watches, or while a timer is
    // already waiting, so several losses in a row lead to one reconnection.
    if (closed || listeners.size === 0 || retry) return;
    retry = setTimeout(() => {
      retry = null;
      // What was raised while nobody listened is read again from the log.
      listen().then(
        () => tell({ kind: 'gap' }),
        (err: Error) => {
          log('Escucha de eventos en PostgreSQL no restablecida:', err.message);
          reconnectLater();
        },
      );
    }, RECONNECT_MS);
    // A waiting reconnection does not keep the process alive by itself.
    retry.unref();
  }

  function listen(): Promise<void> {
    // Callers that arrive while a connection is being made, or after it is ready, share the same
    // promise. A rejected one would be shared too, so whoever handles the failure must reset it to
    // null before another attempt.
    connecting ??= (async () => {
      const next = new pg.Client({ connectionString: url });
      next.on('notification', (message) => {
        if (message.channel !== CHANNEL || !message.payload) return;
        try {
          tell(JSON.parse(message.payload) as EventNotice);
        } catch (err) {
          log('Aviso de eventos ilegible:', err);
        }
      });
      next.on('error', (err) => {
        log('Escucha de eventos en PostgreSQL perdida:', err.message);
        reconnectLater();
      });
      next.on('end', () => {
        // An intended stop clears client before ending the connection, so this comparison fails
        // and no reconnection starts; only the end of the current client counts as a loss.
        if (client === next) reconnectLater();
      });
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
      client = next;
    })();
    return connecting;
  }

  async function notify(run: (sql: string, values: unknown[]) => Promise<unknown>, notice: EventNotice) {
    for (const payload of noticePayloads(notice)) await run('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
  }

  return {
    async appendEvents(events: readonly NewEvent[], keepPerUser: number): Promise<LoggedEvent[]> {
      if (events.length === 0) return [];
      const counts = new Map<string, number>();
      for (const event of events) counts.set(event.userId, (counts.get(event.userId) ?? 0) + 1);
      // The sorted list holds each user once, however many events they have, which the upsert
      // needs: it cannot touch the same cursor row twice in one statement.
      const users = [...counts.keys()].sort();
      return db.transaction(async (tx) => {
        // Sorted, so two appends lock their users' cursors in one order.
        const { rows } = await tx.query<{ user_id: string; seq: number }>(
          `INSERT INTO event_cursors AS c (user_id, seq)
           SELECT u, n FROM unnest($1::text[], $2::bigint[]) AS t (u, n) ORDER BY u
           ON CONFLICT (user_id) DO UPDATE SET seq = c.seq + EXCLUDED.seq
           RETURNING c.user_id, c.seq`,
          [users, users.map((id) => counts.get(id))],
        );
        // The cursor comes back already raised, so the first new seq is worked out backwards. A
        // cursor at 7 with 3 new events returns 10, and 10 - 3 + 1 starts at 8, giving 8, 9 and
        // 10. The map is built inside the transaction's work, so a retry starts from fresh
        // numbers.
        const next = new Map(rows.map((row) => [row.user_id, row.seq - counts.get(row.user_id)! + 1]));
        const logged = events.map((event): LoggedEvent => {
          const seq = next.get(event.userId)!;
          next.set(event.userId, seq + 1);
          // The data is cloned, so the returned event shares no object with the caller's.
          return { userId: event.userId, type: event.type, data: structuredClone(event.data), seq };
        });
        await tx.query(
          `INSERT INTO event_log (user_id, seq, type, data)
           SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[], $4::jsonb[])`,
          [
            logged.map((e) => e.userId),
            logged.map((e) => e.seq),
            logged.map((e) => e.type),
            logged.map((e) => JSON.stringify(e.data)),
          ],
        );
        // Trims by number rather than by counting rows: with the latest at 250 and 100 kept,
        // everything up to 150 goes and 151 to 250 stay.
        await tx.query(
          `DELETE FROM event_log e USING unnest($1::text[], $2::bigint[]) AS t (u, latest)
           WHERE e.user_id = t.u AND e.seq <= t.latest - $3`,
          [rows.map((row) => row.user_id), rows.map((row) => row.seq), keepPerUser],
        );
        // Sent at commit, so a process that hears it reads the events.
        await notify((sql, values) => tx.query(sql, values), { kind: 'logged', userIds: users });
        return logged;
      });
    },

    async readEvents(userId: string, after: number, limit: number): Promise<EventLogPage> {
      // The bounds and the events come from one snapshot, so an append or a trim between the
      // statements cannot make them disagree.
      return db.snapshot(async (tx) => {
        const bounds = await tx.query<{ latest: number | null; oldest: number | null }>(
          `SELECT (SELECT seq FROM event_cursors WHERE user_id = $1) AS latest,
                  (SELECT min(seq) FROM event_log WHERE user_id = $1) AS oldest`,
          [userId],
        );
        const latest = bounds.rows[0]?.latest ?? 0;
        // A log without rows reports the oldest as one past the latest: a cursor at 10 gives 11,
        // and a user without a cursor gets 0 and 1.
        const oldest = bounds.rows[0]?.oldest ?? latest + 1;
        const { rows } = await tx.query<LogRow>(
          `SELECT user_id, seq, type, data FROM event_log WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
          [userId, after, limit],
        );
        return { epoch, events: rows.map(toEvent), oldest, latest };
      });
    },

    async publishNotice(notice: EventNotice): Promise<void> {
      // Runs outside any transaction, so each payload goes out as its own statement completes; if
      // a later one fails, the earlier ones have already been sent.
      await notify((sql, values) => db.query(sql, values), notice);
    },

    async watchEvents(listener: (notice: EventNotice) => void): Promise<EventWatch> {
      listeners.add(listener);
      try {
        await listen();
      } catch (err) {
        // Undoes the registration and forgets the failed promise, so the next watcher opens a new
        // connection instead of receiving the same error.
        listeners.delete(listener);
        connecting = null;
        throw err;
      }
      return {
        close: async () => {
          listeners.delete(listener);
          if (listeners.size === 0) await stopListening();
        },
      };
    },

    /** Ends the listening connection; part of the store's close. */
    stopEvents: async () => {
      // Set before stopping, so that a late error of the connection cannot plan another
      // reconnection.
      closed = true;
      await stopListening();
    },
  };

  async function stopListening(): Promise<void> {
    if (retry) clearTimeout(retry);
    retry = null;
    // The shared fields are cleared before the connection ends, because its "end" event must no
    // longer find it as the current client. An error while ending is ignored.
    const current = client;
    client = null;
    connecting = null;
    if (current) await current.end().catch(() => undefined);
  }
}
