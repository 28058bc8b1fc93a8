/**
 * `npm run bench`: the service's throughput beside a bare node:http server on the same machine, over
 * loopback; bytes and pictures (bench/pictures_bytes.ts); and its memory with 10,000 users and 100,000
 * publications loaded. Servers and load run in processes of their own. Then the kill -9 check of the JSON store (bench/kill9_writes.ts), if present.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { startChild, type Child } from './child.ts';
import type { LoadJob, LoadResult } from './load_client.ts';
import type { MemoryReport } from './memory_process.ts';
import { bytesAndPictures } from './pictures_bytes.ts';
import type { ServiceReady } from './service_process.ts';

const RUN_MS = 4000;
const WARMUP_MS = 1000;
const LOAD_PROCESSES = Math.max(1, Math.min(4, cpus().length - 2));
const CONNECTIONS_PER_PROCESS = 16;

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

function rawRequest(port: number, { method, path, headers = {}, body }: Request): string {
  const lines = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  let payload = '';
  if (body !== undefined) {
    payload = JSON.stringify(body);
    lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(payload)}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n${payload}`;
}

async function measure(
  clients: Child<unknown>[],
  port: number,
  requests: Request[],
  expected: string,
  durationMs = RUN_MS,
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
  await run(WARMUP_MS);
  return run(durationMs);
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const line = (label: string, value: string, note = '') =>
  console.log(`  ${label.padEnd(42)}${value.padStart(14)}  ${note}`);

async function throughput(): Promise<void> {
  const bare = await startChild<{ port: number }>('./bare_server.ts', [], ['--expose-gc']);
  const service = await startChild<ServiceReady>('./service_process.ts');
  const clients = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, () => startChild('./load_client.ts')),
  );
  try {
    const { port, token, userId, friendIds } = service.ready;
    const auth = { Authorization: `Bearer ${token}` };
    const ping: Request = { method: 'GET', path: '/api/ping' };
    const historyPath = `/api/chat/history/${encodeURIComponent(userId)}/${encodeURIComponent(friendIds[0]!)}`;
    const first = await fetch(`http://127.0.0.1:${port}${historyPath}`, { headers: auth });
    const etag = first.headers.get('etag');
    if (first.status !== 200 || !etag)
      throw new Error(`chat history answered ${first.status} without an ETag`);

    console.log(
      `Throughput over loopback: ${LOAD_PROCESSES} load processes × ${CONNECTIONS_PER_PROCESS} keep-alive connections, ${RUN_MS / 1000} s per run`,
    );
    // Alternate the two pings so a passing disturbance weighs on both alike.
    const bareRuns: number[] = [];
    const pingRuns: number[] = [];
    for (let i = 0; i < 2; i++) {
      bareRuns.push(await measure(clients, bare.ready.port, [ping], '200'));
      pingRuns.push(await measure(clients, port, [ping], '200'));
    }
    const bareRate = Math.max(...bareRuns);
    const pingRate = Math.max(...pingRuns);
    const pollRate = await measure(
      clients,
      port,
      [{ method: 'GET', path: historyPath, headers: { ...auth, 'If-None-Match': etag } }],
      '304',
    );
    const feedRate = await measure(
      clients,
      port,
      [{ method: 'GET', path: `/api/publicaciones/feed/${encodeURIComponent(userId)}`, headers: auth }],
      '200',
    );
    const postRate = await measure(
      clients,
      port,
      friendIds.map((receiverId, i) => ({
        method: 'POST' as const,
        path: '/api/chat/message',
        headers: auth,
        body: { senderId: userId, receiverId, text: `mensaje de prueba ${i}` },
      })),
      '201',
    );

    line('bare node:http ping', `${fmt(bareRate)} req/s`);
    line(
      'service GET /api/ping',
      `${fmt(pingRate)} req/s`,
      `ratio to bare ${(pingRate / bareRate).toFixed(2)} (goal ≥ 0.9)`,
    );
    line(
      'chat poll, unchanged (304)',
      `${fmt(pollRate)} req/s`,
      `ratio to ping ${(pollRate / pingRate).toFixed(2)} (goal ≥ 0.8)`,
    );
    line(
      'feed, 50 friends, 5,000 publications',
      `${fmt(feedRate)} req/s`,
      `ratio to ping ${(feedRate / pingRate).toFixed(3)}`,
    );
    line(
      'POST /api/chat/message (50 chats)',
      `${fmt(postRate)} req/s`,
      `ratio to ping ${(postRate / pingRate).toFixed(3)}`,
    );

    await bytesAndPictures({ clients, measure, line, fmt });

    const bareMemory = await bare.ask<NodeJS.MemoryUsage>('memory');
    await memory(bareMemory);
  } finally {
    await Promise.all([...clients, service, bare].map((child) => child.stop()));
  }
}

async function memory(bare: NodeJS.MemoryUsage): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-memory-'));
  try {
    const seeding = await startChild('./memory_process.ts', ['seed', dataDir]);
    await seeding.stop();
    const serving = await startChild<MemoryReport>(
      './memory_process.ts',
      ['serve', dataDir],
      ['--expose-gc'],
    );
    const report = serving.ready;
    await serving.stop();
    console.log(
      `Memory with ${fmt(report.users)} users and ${fmt(report.publications)} publications loaded (${mb(report.tableBytes)} of table files):`,
    );
    line('service RSS', mb(report.rss), `bare node:http RSS ${mb(bare.rss)}`);
    line('service heap used', mb(report.heapUsed), `bare node:http heap ${mb(bare.heapUsed)}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await throughput();

const kill9 = fileURLToPath(new URL('./kill9_writes.ts', import.meta.url));
if (existsSync(kill9)) {
  console.log('JSON store under kill -9 (bench/kill9_writes.ts, 5 kills):');
  const result = spawnSync(process.execPath, ['--import', 'tsx', kill9, '5'], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}
