/** The Store contract: the only way the service reaches its data. Async; null or false for a miss. */
export interface Store {
  /** Waits for pending writes and releases files. */
  close(): Promise<void>;
}
