/** The rate measure the benches share: raw keep-alive requests from the load processes, a warm-up run first. */
import type { Child } from './child.ts';
import type { LoadJob, LoadResult } from './load_client.ts';

export const RUN_MS = 4000;
export const WARMUP_MS = 1000;
export const CONNECTIONS_PER_PROCESS = 16;

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export function rawRequest(port: number, { method, path, headers = {}, body }: Request): string {
  const lines = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  let payload = '';
  if (body !== undefined) {
    payload = JSON.stringify(body);
    lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(payload)}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n${payload}`;
}

/** Replies per second from the service on `port`, every one of them with the status `expected`. */
export async function measure(
  clients: Child<unknown>[],
  port: number,
  requests: Request[],
  expected: string,
  durationMs = RUN_MS,
  warmupMs = WARMUP_MS,
): Promise<number> {
  const raw = requests.map((request) => rawRequest(port, request));
  const run = async (ms: number) => {
    const started = performance.now();
    const results = await Promise.all(
      clients.map((client, c) =>
        client.ask<LoadResult>({
          port,
          // Each process starts at a different request, so all of them are sent.
          requests: raw.map((_, i) => raw[(i + c * CONNECTIONS_PER_PROCESS) % raw.length]!),
          connections: CONNECTIONS_PER_PROCESS,
          durationMs: ms,
        } satisfies LoadJob),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const statuses: Record<string, number> = {};
    let replies = 0;
    for (const result of results) {
      replies += result.replies;
      for (const [status, n] of Object.entries(result.statuses))
        statuses[status] = (statuses[status] ?? 0) + n;
      if (result.failures.length > 0) throw new Error(`load failed: ${result.failures[0]}`);
    }
    const unexpected = Object.keys(statuses).filter((status) => status !== expected);
    if (unexpected.length > 0)
      throw new Error(`expected ${expected} replies, got ${JSON.stringify(statuses)}`);
    return replies / seconds;
  };
  if (warmupMs > 0) await run(warmupMs);
  return run(durationMs);
}
