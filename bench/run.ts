/**
 * `npm run bench`: the service's throughput beside a bare node:http server on the same machine, over
 * loopback; ping and message throughput while an attacker floods sign-in, beside the same without it;
 * a chat message's time while 600 sign-ins arrive at once, beside its time alone; the owner's sign-in
 * with a device token during a flood of sign-ins from many addresses (bench/device_sign_in.ts); bytes and pictures
 * (bench/pictures_bytes.ts); the service's memory with 10,000 users and 100,000 publications loaded;
 * then PostgreSQL beside the JSON store (bench/scale_out.ts). Servers and load run in processes of
 * their own. Then the kill -9 check of the JSON store (bench/kill9_writes.ts), if present, the globe's
 * markers in the browser (bench/globe_markers.ts), a signed-in home's first-load bytes with the
 * pictures' copies chosen by density beside the small copies only (bench/home_picture_bytes.ts), the
 * history of one long conversation (bench/long_conversation.ts) and the live event streams
 * (bench/live_events.ts); last, the figures of bench/speed_goals.ts with their goals. Before those, one
 * address's sockets, anonymous pictures and one user's uploads beside the unloaded run
 * (bench/hardening_load.ts). With `--soak=<duration>` (30m, 90s) it runs only the workers' memory
 * under a long mixed load (bench/memory_soak.ts).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { startChild, type Child } from './child.ts';
import { CONNECTIONS_PER_PROCESS, measure, RUN_MS, WARMUP_MS, type Request } from './measure.ts';
import type { MemoryReport } from './memory_process.ts';
import { bytesAndPictures } from './pictures_bytes.ts';
import type { ServiceReady } from './service_process.ts';
import type { FloodJob, FloodResult } from './sign_in_flood.ts';
import { scaleOut } from './scale_out.ts';
import { deviceSignInRun } from './device_sign_in.ts';
import { memorySoak, parseDuration } from './memory_soak.ts';

const LOAD_PROCESSES = Math.max(1, Math.min(4, cpus().length - 2));
const FLOOD_CONNECTIONS = 64;
const BURST_SIGN_INS = 600;
const BURST_ROUNDS = 5;

/** One chat message from the user to each friend, numbered after `text`. */
function messagePosts(
  userId: string,
  friendIds: string[],
  auth: Record<string, string>,
  text: string,
): Request[] {
  return friendIds.map((receiverId, i) => ({
    method: 'POST',
    path: '/api/chat/message',
    headers: auth,
    body: { senderId: userId, receiverId, text: `${text} ${i}` },
  }));
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * Pads the label to 42 columns and right-aligns the value in 14. Longer text is not cut; it pushes
 * the rest of its line to the right.
 */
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
      messagePosts(userId, friendIds, auth, 'mensaje de prueba'),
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

    const post: Request = {
      method: 'POST',
      path: '/api/chat/message',
      headers: auth,
      body: { senderId: userId, receiverId: friendIds[1]!, text: 'durante la avalancha' },
    };
    await floodRuns(clients, port, ping, friendIds, userId, auth, pingRate, postRate);
    await burstRun(port, post);
    await deviceSignInRun({ port, userId, line });

    await bytesAndPictures({ clients, measure, line, fmt });

    const bareMemory = await bare.ask<NodeJS.MemoryUsage>('memory');
    await memory(bareMemory);
    await scaleOut({
      measure: (at, requests, expected) => measure(clients, at, requests, expected),
      line,
      fmt,
    });
  } finally {
    await Promise.all([...clients, service, bare].map((child) => child.stop()));
  }
}

/**
 * Turns { "200": 1200, "401": 30 } into "1,200×200, 30×401". Number-like keys are listed in
 * ascending order, whatever order they were added in.
 */
const statusList = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, n]) => `${fmt(n)}×${status}`)
    .join(', ');

/** Ping and message posts measured again while a flood of sign-ins for unknown numbers runs beside them. */
async function floodRuns(
  clients: Child<unknown>[],
  port: number,
  ping: Request,
  friendIds: string[],
  userId: string,
  auth: Record<string, string>,
  pingRate: number,
  postRate: number,
): Promise<void> {
  // The flood has a process of its own, so its work does not slow the load processes that do the
  // measuring.
  const flood = await startChild<unknown>('./sign_in_flood.ts');
  try {
    const underFlood = async (requests: Request[], expected: string) => {
      // Not awaited yet, so that flood and measurement run side by side. It lasts 1000 + 4000 +
      // 500 = 5500 ms, half a second more than the warm-up and run together, to keep the pressure
      // on until the last counted reply.
      const flooding = flood.ask<FloodResult>({
        mode: 'flood',
        port,
        connections: FLOOD_CONNECTIONS,
        durationMs: WARMUP_MS + RUN_MS + 500,
      } satisfies FloodJob);
      const rate = await measure(clients, port, requests, expected);
      // Waits for the flood to end before returning, so the next measurement does not begin under
      // two floods.
      const result = await flooding;
      if (result.failures.length > 0) throw new Error(`flood failed: ${result.failures[0]}`);
      return { rate, result };
    };
    const pinged = await underFlood([ping], '200');
    const posted = await underFlood(messagePosts(userId, friendIds, auth, 'mensaje bajo ataque'), '201');
    console.log(
      `While ${FLOOD_CONNECTIONS} connections flood POST /api/login (unknown numbers, a new address each):`,
    );
    line(
      'GET /api/ping',
      `${fmt(pinged.rate)} req/s`,
      `ratio to no flood ${(pinged.rate / pingRate).toFixed(2)}`,
    );
    line(
      'POST /api/chat/message (50 chats)',
      `${fmt(posted.rate)} req/s`,
      `ratio to no flood ${(posted.rate / postRate).toFixed(2)}`,
    );
    line('  sign-in replies during the ping run', statusList(pinged.result.statuses));
  } finally {
    await flood.stop();
  }
}

/**
 * Sorts a copy. The 5 burst rounds give index 2, the true middle; the 10 quiet posts give index 5,
 * the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Times one message until its reply has been read in full. Only 201 is accepted, so a refused
 * message cannot pass for a quick one.
 */
async function timedPost(port: number, post: Request): Promise<number> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${post.path}`, {
    method: post.method,
    headers: { ...post.headers, 'content-type': 'application/json' },
    body: JSON.stringify(post.body),
  });
  await res.arrayBuffer();
  if (res.status !== 201) throw new Error(`message answered ${res.status}`);
  return performance.now() - started;
}

/** A chat message's time while 600 sign-ins for unknown numbers arrive at once, beside its time alone. */
async function burstRun(port: number, post: Request): Promise<void> {
  const burst = await startChild<unknown>('./sign_in_flood.ts');
  try {
    // Ten messages on the quiet service, sent before the first burst so that no sign-in is waiting
    // behind them.
    const alone: number[] = [];
    for (let i = 0; i < 10; i++) alone.push(await timedPost(port, post));
    const loaded: number[] = [];
    const statuses: Record<string, number> = {};
    for (let round = 0; round < BURST_ROUNDS; round++) {
      // The promise is kept and awaited only after the message has been timed; awaiting it here
      // would time the message once the sign-ins were over.
      const arriving = burst.ask<FloodResult>({
        mode: 'burst',
        port,
        count: BURST_SIGN_INS,
      } satisfies FloodJob);
      // Let the sign-ins reach the service and queue their hashes first.
      await new Promise((resolve) => setTimeout(resolve, 100));
      loaded.push(await timedPost(port, post));
      // Each round waits for its own sign-ins to be answered, so the rounds do not pile up on one
      // another.
      const result = await arriving;
      for (const [status, n] of Object.entries(result.statuses))
        statuses[status] = (statuses[status] ?? 0) + n;
    }
    const [quiet, busy] = [median(alone), median(loaded)];
    console.log(
      `A chat message while ${BURST_SIGN_INS} sign-ins for unknown numbers arrive at once (${BURST_ROUNDS} rounds):`,
    );
    line('median time, alone', `${quiet.toFixed(1)} ms`);
    line(
      'median time, during the sign-ins',
      `${busy.toFixed(1)} ms`,
      `ratio to alone ${(busy / quiet).toFixed(1)} (goal < 1 s)`,
    );
    line('  sign-in replies', statusList(statuses));
  } finally {
    await burst.stop();
  }
}

/**
 * Seeding and serving are separate processes, so memory used to make the data does not show in the
 * serving one's figures. They share only the temporary folder, which is removed at the end, also
 * after a failure.
 */
async function memory(bare: NodeJS.MemoryUsage): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-memory-'));
  try {
    const seeding = await startChild('./memory_process.ts', ['seed', dataDir]);
    // Ended before the next process opens the same folder, so the two do not work on the table
    // files at once.
    await seeding.stop();
    const serving = await startChild<MemoryReport>(
      './memory_process.ts',
      ['serve', dataDir],
      ['--expose-gc'],
    );
    // The report arrives with the ready message, so the process can be stopped before the figures
    // are printed.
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

// `npm run bench -- --soak=30m`: only the long run of the workers' memory (bench/memory_soak.ts).
const soak = process.argv.slice(2).find((arg) => arg.startsWith('--soak='));
if (soak) {
  await memorySoak(parseDuration(soak.slice('--soak='.length)));
  process.exit();
}

// Waits until the shared servers and load processes have stopped, so the scripts below do not
// compete with them for the cores. If it throws, the script ends here with a failing exit code.
await throughput();

const hardening = spawnSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./hardening_load.ts', import.meta.url))],
  { stdio: 'inherit' },
);
if (hardening.status !== 0) process.exitCode = 1;

const kill9 = fileURLToPath(new URL('./kill9_writes.ts', import.meta.url));
// The check is optional: without its script this part is passed over and the exit code stays as it
// was.
if (existsSync(kill9)) {
  console.log('JSON store under kill -9 (bench/kill9_writes.ts, 5 kills):');
  // Blocks until the script has ended, with its output going straight to this terminal. `--import
  // tsx` lets node run the TypeScript file directly.
  const result = spawnSync(process.execPath, ['--import', 'tsx', kill9, '5'], { stdio: 'inherit' });
  // Sets the exit code without exiting, so the remaining parts still run. The status is null when
  // a signal ended the child, and that counts as a failure too.
  if (result.status !== 0) process.exitCode = 1;
}

console.log('Globe markers in the browser (bench/globe_markers.ts):');
const globe = spawnSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./globe_markers.ts', import.meta.url))],
  { stdio: 'inherit' },
);
if (globe.status !== 0) process.exitCode = 1;

console.log('Picture copies on a signed-in home (bench/home_picture_bytes.ts):');
const homePictures = spawnSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./home_picture_bytes.ts', import.meta.url))],
  { stdio: 'inherit' },
);
if (homePictures.status !== 0) process.exitCode = 1;

console.log('Speed at scale (bench/speed_goals.ts):');
const speed = spawnSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./speed_goals.ts', import.meta.url))],
  { stdio: 'inherit' },
);
if (speed.status !== 0) process.exitCode = 1;

/**
 * A success here does not reset the exit code, so an earlier failure still shows at the end.
 */
const longConversation = fileURLToPath(new URL('./long_conversation.ts', import.meta.url));
if (existsSync(longConversation)) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', longConversation], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}

const liveEvents = fileURLToPath(new URL('./live_events.ts', import.meta.url));
console.log('Live event streams (bench/live_events.ts):');
const live = spawnSync(process.execPath, ['--import', 'tsx', liveEvents], { stdio: 'inherit' });
if (live.status !== 0) process.exitCode = 1;
