/**
 * The live stream: a message's delivery time to an open stream (median, p99) beside the 2 s refresh
 * of an open conversation it replaces; 1,000 streams open on one process (its RSS, and delivery while
 * they are open); events per second from one PostgreSQL-backed process to a stream on another.
 * Everything runs on loopback, each service in a process of its own.
 *   npx tsx bench/live_events.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startThrowawayCluster } from '../server/testing/postgres_cluster.ts';
import { call, startServiceProcess, type ServiceProcess } from '../server/scale_out/service_processes.ts';
import { openStream, type TestStream } from '../server/testing/event_stream.ts';

const DELIVERIES = 200;
const POLLED = 8;
const REFRESH_MS = 2000;
const STREAM_USERS = 100;
const STREAMS_EACH = 10;
const CROSS_MESSAGES = 2000;
const CROSS_PARALLEL = 16;

const enc = encodeURIComponent;
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const line = (label: string, value: string, note = '') =>
  console.log(`  ${label.padEnd(58)}${value.padStart(14)}  ${note}`);
const rssMb = (service: ServiceProcess) => {
  const status = readFileSync(`/proc/${service.process.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};

let counter = 0;
async function register(base: string) {
  counter++;
  const telefono = `+3467${String(counter).padStart(7, '0')}`;
  const res = await call(base, 'POST', '/api/register', {
    body: {
      usuario: `Persona ${counter}`,
      telefono,
      contrasena: 'una-clave-larga',
      visibilidad: 'public',
      foto: null,
    },
  });
  if (res.status !== 201) throw new Error(`register: ${res.status} ${JSON.stringify(res.body)}`);
  return { id: telefono, token: res.body.token as string };
}

async function befriend(base: string, a: { id: string; token: string }, b: { id: string }) {
  const res = await call(base, 'POST', '/api/friends/add', {
    token: a.token,
    body: { userId: a.id, targetId: b.id },
  });
  if (res.status !== 200) throw new Error(`befriend: ${res.status}`);
}

const post = (base: string, from: { id: string; token: string }, to: string, text: string) =>
  call(base, 'POST', '/api/chat/message', {
    token: from.token,
    body: { senderId: from.id, receiverId: to, text },
  });

/** Sends one message at a time and times it until the stream's event for it has arrived. */
async function deliveries(
  base: string,
  from: { id: string; token: string },
  to: string,
  streams: TestStream[],
  n: number,
) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const marks = streams.map((s) => s.events.length);
    const started = performance.now();
    const sent = await post(base, from, to, `medida ${i}`);
    if (sent.status !== 201) throw new Error(`post: ${sent.status}`);
    const stamp = sent.body.chatMessage.timestamp as string;
    await Promise.all(
      streams.map((s, k) =>
        s.waitFor((e) => e.type === 'chat.message' && e.data.timestamp === stamp, 10_000, marks[k]),
      ),
    );
    times.push(performance.now() - started);
  }
  return times;
}

/** The page's way before: the history asked every 2 s with its ETag, until a reply holds the message. */
async function refreshDeliveries(
  base: string,
  from: { id: string; token: string },
  reader: { id: string; token: string },
) {
  const path = `/api/chat/history/${enc(reader.id)}/${enc(from.id)}`;
  const auth = { authorization: `Bearer ${reader.token}` };
  let etag = (await fetch(base + path, { headers: auth })).headers.get('etag') ?? '';
  const times: number[] = [];
  for (let i = 0; i < POLLED; i++) {
    // The message lands at a random moment of the refresh cycle, as it does for a person.
    const phase = Math.random() * REFRESH_MS;
    let nextPoll = performance.now() + phase;
    const started = performance.now();
    await post(base, from, reader.id, `sondeo ${i}`);
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, nextPoll - performance.now())));
      const res = await fetch(base + path, { headers: { ...auth, 'if-none-match': etag } });
      await res.arrayBuffer();
      nextPoll += REFRESH_MS;
      if (res.status === 200) {
        etag = res.headers.get('etag') ?? '';
        break;
      }
    }
    times.push(performance.now() - started);
  }
  return times;
}

async function oneProcess(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-live-'));
  const service = await startServiceProcess({
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    ZELMO_TRUSTED_PROXIES: '127.0.0.1',
    ZELMO_REGISTRATIONS_PER_HOUR: '100000',
    ZELMO_MESSAGES_PER_WINDOW: '1000000',
    ZELMO_HASH_QUEUE: '1000',
    ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
    ZELMO_EVENT_STREAMS_PER_USER: String(STREAMS_EACH),
    ZELMO_MAX_CONNECTIONS: '5000',
  });
  const streams: TestStream[] = [];
  try {
    const ana = await register(service.base);
    const bea = await register(service.base);
    await befriend(service.base, ana, bea);
    const toBea = await openStream(service.base, bea.token);
    streams.push(toBea);
    await toBea.waitFor((e) => e.type === 'ready');
    await deliveries(service.base, ana, bea.id, [toBea], 20); // warm-up
    const live = await deliveries(service.base, ana, bea.id, [toBea], DELIVERIES);
    const polled = await refreshDeliveries(service.base, ana, bea);
    console.log(
      `A message's delivery, JSON store, one process (${DELIVERIES} messages; refresh: ${POLLED}):`,
    );
    line('to an open stream, median', `${quantile(live, 0.5).toFixed(1)} ms`);
    line('to an open stream, p99', `${quantile(live, 0.99).toFixed(1)} ms`);
    line('by the 2 s refresh it replaces, median', `${quantile(polled, 0.5).toFixed(0)} ms`, 'baseline');
    line('by the 2 s refresh, worst of the sample', `${Math.max(...polled).toFixed(0)} ms`, 'baseline');
    line(
      'stream median over refresh median',
      `${(quantile(polled, 0.5) / quantile(live, 0.5)).toFixed(0)}x faster`,
    );

    const rssBefore = rssMb(service);
    const users = [];
    for (let i = 0; i < STREAM_USERS; i++) {
      const user = await register(service.base);
      await befriend(service.base, ana, user);
      users.push(user);
    }
    const held: TestStream[][] = [];
    for (const user of users) {
      const own = await Promise.all(
        Array.from({ length: STREAMS_EACH }, () => openStream(service.base, user.token)),
      );
      await Promise.all(own.map((s) => s.waitFor((e) => e.type === 'ready', 20_000)));
      streams.push(...own);
      held.push(own);
    }
    const rssAfter = rssMb(service);
    const opened = STREAM_USERS * STREAMS_EACH;
    console.log(
      `${opened.toLocaleString('en-US')} streams open on one process (${STREAM_USERS} users, ${STREAMS_EACH} each):`,
    );
    line('service RSS with one stream', `${rssBefore.toFixed(0)} MB`, 'baseline');
    line(`service RSS with ${opened + 1} streams`, `${rssAfter.toFixed(0)} MB`);
    line('RSS per stream', `${(((rssAfter - rssBefore) * 1024) / opened).toFixed(1)} KB`);
    const fanned: number[] = [];
    for (let i = 0; i < 100; i++) {
      const k = i % STREAM_USERS;
      fanned.push(...(await deliveries(service.base, ana, users[k]!.id, held[k]!, 1)));
    }
    line(
      `a message to all ${STREAMS_EACH} streams of its reader, median`,
      `${quantile(fanned, 0.5).toFixed(1)} ms`,
    );
    line(
      `a message to all ${STREAMS_EACH} streams of its reader, p99`,
      `${quantile(fanned, 0.99).toFixed(1)} ms`,
    );
  } finally {
    for (const stream of streams) stream.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function twoProcesses(): Promise<void> {
  const cluster = await startThrowawayCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-live-pg-'));
  let one: ServiceProcess | undefined;
  let two: ServiceProcess | undefined;
  let stream: TestStream | undefined;
  try {
    const env = {
      ZELMO_STORE: 'postgres',
      ZELMO_DATABASE_URL: cluster.url,
      ZELMO_DATA_DIR: dataDir,
      ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
      ZELMO_TRUSTED_PROXIES: '127.0.0.1',
      ZELMO_MESSAGES_PER_WINDOW: '1000000',
      ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
      ZELMO_DATABASE_POOL: '20',
      ZELMO_EVENT_REPLAY: String(CROSS_MESSAGES * 2),
    };
    one = await startServiceProcess(env);
    two = await startServiceProcess(env);
    const ana = await register(one.base);
    const bea = await register(two.base);
    await befriend(one.base, ana, bea);
    stream = await openStream(two.base, bea.token);
    await stream.waitFor((e) => e.type === 'ready');
    const cross = await deliveries(one.base, ana, bea.id, [stream], 100);

    const before = stream.events.length;
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CROSS_PARALLEL }, async () => {
        while (next < CROSS_MESSAGES) await post(one!.base, ana, bea.id, `ráfaga ${next++}`);
      }),
    );
    const posted = performance.now();
    await stream.waitFor(() => stream!.events.length - before >= CROSS_MESSAGES, 60_000);
    const received = performance.now();
    const seqs = stream.events.slice(before).map((e) => Number(e.id!.split('-')[1]));
    const inOrder = seqs.every((seq, i) => i === 0 || seq === seqs[i - 1]! + 1);
    console.log('Across two service processes on PostgreSQL (posted on one, streamed from the other):');
    line('delivery of one message, median', `${quantile(cross, 0.5).toFixed(1)} ms`);
    line('delivery of one message, p99', `${quantile(cross, 0.99).toFixed(1)} ms`);
    line(
      `messages posted (${CROSS_PARALLEL} at a time), per second`,
      `${((CROSS_MESSAGES * 1000) / (posted - started)).toFixed(0)}/s`,
      'baseline',
    );
    line(
      'events received on the other process, per second',
      `${((CROSS_MESSAGES * 1000) / (received - started)).toFixed(0)}/s`,
      inOrder ? 'each once, in order' : 'OUT OF ORDER',
    );
    if (!inOrder) process.exitCode = 1;
  } finally {
    stream?.close();
    await Promise.all([one?.stop(), two?.stop()]);
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await oneProcess();
await twoProcesses();
