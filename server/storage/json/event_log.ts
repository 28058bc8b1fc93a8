import { randomBytes } from 'node:crypto';
import type { EventLogPage, EventNotice, EventWatch, LoggedEvent, NewEvent } from '../types.ts';

/** Events kept across every user at most; past it the logs appended to longest ago are emptied. */
export const MEMORY_EVENTS = 200_000;

/**
 * The JSON store's event log: in memory, since its one process holds every stream. A restart starts a
 * new epoch, so a client that reconnects with an id of the last run is told to resync. Each user's
 * newest seq is kept even when their events are let go, so a reconnect from before them resyncs.
 */
export function eventLogOperations(maxEvents = MEMORY_EVENTS) {
  const epoch = randomBytes(6).toString('hex');
  // In order of the last append: the first entries are the ones to empty when memory is short.
  const logs = new Map<string, { events: LoggedEvent[]; latest: number }>();
  let held = 0;
  const listeners = new Set<(notice: EventNotice) => void>();

  // A watcher's mistake must not stop the others or the write that raised the notice.
  const tell = (notice: EventNotice) => {
    for (const listener of listeners) {
      try {
        listener(notice);
      } catch (err) {
        console.error('Aviso de eventos no entregado:', err);
      }
    }
  };

  return {
    async appendEvents(events: readonly NewEvent[], keepPerUser: number): Promise<LoggedEvent[]> {
      const logged = events.map((event) => {
        const log = logs.get(event.userId) ?? { events: [], latest: 0 };
        logs.delete(event.userId);
        logs.set(event.userId, log);
        const entry: LoggedEvent = { ...structuredClone(event), seq: ++log.latest };
        log.events.push(entry);
        held++;
        if (log.events.length > keepPerUser)
          held -= log.events.splice(0, log.events.length - keepPerUser).length;
        return entry;
      });
      for (const log of logs.values()) {
        if (held <= maxEvents) break;
        held -= log.events.length;
        log.events = [];
      }
      if (logged.length > 0) tell({ kind: 'logged', userIds: [...new Set(events.map((e) => e.userId))] });
      return logged.map((entry) => structuredClone(entry));
    },

    async readEvents(userId: string, after: number, limit: number): Promise<EventLogPage> {
      const log = logs.get(userId);
      if (!log) return { epoch, events: [], oldest: 1, latest: 0 };
      const kept = log.events;
      const from = kept.findIndex((event) => event.seq > after);
      const events = from < 0 ? [] : kept.slice(from, from + limit).map((event) => structuredClone(event));
      return { epoch, events, oldest: kept[0]?.seq ?? log.latest + 1, latest: log.latest };
    },

    async publishNotice(notice: EventNotice): Promise<void> {
      tell(structuredClone(notice));
    },

    async watchEvents(listener: (notice: EventNotice) => void): Promise<EventWatch> {
      listeners.add(listener);
      return {
        close: async () => {
          listeners.delete(listener);
        },
      };
    },
  };
}
