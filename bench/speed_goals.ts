/**
 * Where time is lost at scale, each figure beside its baseline in the same run and printed with its
 * goal: the fixed cost of a request (ping beside bare node:http and bare Fastify, 304 polls beside
 * ping), a compressed feed beside a plain one, a publish at 1x and 10x with the longest loop stall
 * and the wait it put on other requests, message posts to a 100,000-message conversation beside a
 * short one, and the service's start time and memory beside the same service compiled.
 * Runs from bench/run.ts, or alone: npx tsx bench/speed_goals.ts [fixed] [home] [publish] [conversation] [postgres] [start]
 * (the parts named, or all of them).
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { LoopStalls } from './loop_stalls.ts';
import { startChild, type Child } from './child.ts';
import type { GrownServiceReady } from './grown_service_process.ts';
import { measure, type Request } from './measure.ts';
import { homeFirstLoad } from './home_first_load.ts';
import { postgresFeedRates } from './postgres_feed.ts';
import { startupFigures } from './startup.ts';

const ROUNDS = 3;
const RUN_MS = 2000;
const PUBLISHES = 7;

interface Goal {
  label: string;
  ratio: number;
  /** How the ratio is held against the goal. */
  goal: { atLeast: number } | { below: number };
  detail: string;
}

const goals: Goal[] = [];
const named = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const wanted = (part: string) => named.length === 0 || named.includes(part);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[], unit = '') =>
  `${fmt(Math.min(...values))}-${fmt(Math.max(...values))}${unit}, median ${fmt(median(values))}${unit}`;

function goal(label: string, ratio: number, target: Goal['goal'], detail: string): void {
  goals.push({ label, ratio, goal: target, detail });
}

/** Runs each measure in turn, `ROUNDS` times, so a passing disturbance weighs on all of them alike. */
async function alternating(runs: (() => Promise<number>)[]): Promise<number[][]> {
  const out = runs.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++)
    for (let i = 0; i < runs.length; i++) out[i]!.push(await runs[i]!());
  return out;
}

async function fixedCosts(clients: Child<unknown>[], s: GrownServiceReady): Promise<void> {
  const bare = await startChild<{ port: number }>('./bare_server.ts');
  const fastify = await startChild<{ port: number }>('./bare_fastify.ts');
  const floor = await startChild<{ port: number }>('./bare_fastify.ts', ['headers', 'log']);
  try {
    const auth = { Authorization: `Bearer ${s.token}` };
    const ping: Request = { method: 'GET', path: '/api/ping' };
    const chatPath = `/api/chat/history/${encodeURIComponent(s.userId)}/${encodeURIComponent(s.shortPeer)}`;
    const feedPath = `/api/publicaciones/feed/${encodeURIComponent(s.userId)}`;
    const tag = async (path: string) => {
      const res = await fetch(`http://127.0.0.1:${s.port}${path}`, { headers: auth });
      await res.arrayBuffer();
      const etag = res.headers.get('etag');
      if (res.status !== 200 || !etag) throw new Error(`${path} answered ${res.status} without a tag`);
      return etag;
    };
    const [chatTag, feedTag] = [await tag(chatPath), await tag(feedPath)];
    const rate = (port: number, requests: Request[], expected: string) => () =>
      measure(clients, port, requests, expected, RUN_MS, 300);
    const [http, bareFastify, floored, service, chat304, feed304, plain, brotli] = await alternating([
      rate(bare.ready.port, [ping], '200'),
      rate(fastify.ready.port, [ping], '200'),
      rate(floor.ready.port, [ping], '200'),
      rate(s.port, [ping], '200'),
      rate(
        s.port,
        [{ method: 'GET', path: chatPath, headers: { ...auth, 'If-None-Match': chatTag } }],
        '304',
      ),
      rate(
        s.port,
        [{ method: 'GET', path: feedPath, headers: { ...auth, 'If-None-Match': feedTag } }],
        '304',
      ),
      rate(
        s.port,
        [{ method: 'GET', path: feedPath, headers: { ...auth, 'Accept-Encoding': 'identity' } }],
        '200',
      ),
      rate(s.port, [{ method: 'GET', path: feedPath, headers: { ...auth, 'Accept-Encoding': 'br' } }], '200'),
    ]);
    const m = (values: number[] | undefined) => median(values!);
    console.log("A request's fixed cost (req/s over loopback, min-max and median of 3 alternating runs):");
    for (const [label, values] of [
      ['bare node:http ping', http],
      ['bare Fastify ping, no plugins', bareFastify],
      ['bare Fastify + required headers, log', floored],
      ['service GET /api/ping, log at info', service],
      ['chat history poll, unchanged (304)', chat304],
      ['feed poll, unchanged (304)', feed304],
      ['feed of 1,000, plain (200)', plain],
      ['feed of 1,000, brotli (200)', brotli],
    ] as const)
      console.log(`  ${label.padEnd(40)}${spread(values!)}`);
    goal(
      'bare Fastify / bare node:http',
      m(bareFastify) / m(http),
      { atLeast: 0 },
      "the framework's own cost",
    );
    goal(
      'ping / bare Fastify (log at info)',
      m(service) / m(bareFastify),
      { atLeast: 0.95 },
      `the required headers and log alone: ${(m(floored) / m(bareFastify)).toFixed(2)}`,
    );
    goal(
      'ping / Fastify + required headers and log',
      m(service) / m(floored),
      { atLeast: 0 },
      "the service's own code",
    );
    goal('304 chat poll / ping', m(chat304) / m(service), { atLeast: 0.9 }, '');
    goal('304 feed poll / ping', m(feed304) / m(service), { atLeast: 0.8 }, '');
    goal('brotli feed / plain feed', m(brotli) / m(plain), { atLeast: 0.8 }, '');
  } finally {
    await Promise.all([bare.stop(), fastify.stop(), floor.stop()]);
  }
}

async function home(s: GrownServiceReady): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'home.html'))) {
    console.log('The home page: not measured, the pages are not built (npm run build)');
    return;
  }
  const load = await homeFirstLoad(s.port, s.userId, s.token);
  console.log('A signed-in home, first load in Chromium (feed of 1,000 located photos):');
  console.log(
    `  first load: ${fmt(load.requests)} requests, ${fmt(load.bytes)} B on the wire, quiet after ${fmt(load.quietMs)} ms`,
  );
  console.log(
    `  second load: ${fmt(load.secondRequests)} requests for what the first fetched (ping and live stream aside), ${fmt(load.secondRevalidated)} of them 304 or cache; ${fmt(load.secondNew)} for pictures the first had not reached`,
  );
  goal('home first load, MB', load.bytes / 1e6, { below: 1 }, `${fmt(load.bytes)} B`);
  goal('home first load, requests', load.requests, { below: 60 }, '');
  goal(
    'home second load: share 304 or cache',
    load.secondRequests === 0 ? 1 : load.secondRevalidated / load.secondRequests,
    { atLeast: 1 },
    `${load.secondRevalidated} of ${load.secondRequests}`,
  );
}

interface PublishFigures {
  ms: number[];
  stall: LoopStalls;
  /** The longest a ping sent meanwhile waited, in ms. */
  pingMs: number;
}

async function timedPublish(s: GrownServiceReady, body: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${s.port}/api/publicaciones`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    body,
  });
  await res.arrayBuffer();
  if (res.status !== 201) throw new Error(`the photo answered ${res.status}`);
  return performance.now() - started;
}

/** 8 × 8 photos published one after another while pings go back to back beside them. */
async function publishes(service: Child<GrownServiceReady>): Promise<PublishFigures> {
  const s = service.ready;
  const tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#6a8' } })
    .jpeg()
    .toBuffer();
  const body = JSON.stringify({
    userId: s.userId,
    data: `data:image/jpeg;base64,${tiny.toString('base64')}`,
    caption: 'bench',
    spotifyInfo: null,
    location: null,
  });
  await timedPublish(s, body); // the first one builds what later ones reuse
  await service.ask('watch');
  let pinging = true;
  let pingMs = 0;
  const pinger = (async () => {
    while (pinging) {
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${s.port}/api/ping`);
      await res.arrayBuffer();
      pingMs = Math.max(pingMs, performance.now() - started);
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  const ms: number[] = [];
  for (let i = 0; i < PUBLISHES; i++) ms.push(await timedPublish(s, body));
  pinging = false;
  await pinger;
  return { ms, stall: await service.ask<LoopStalls>('stalls'), pingMs };
}

async function conversation(clients: Child<unknown>[], s: GrownServiceReady): Promise<void> {
  const auth = { Authorization: `Bearer ${s.token}` };
  const post = (receiverId: string): Request[] =>
    Array.from({ length: 16 }, (_, i) => ({
      method: 'POST',
      path: '/api/chat/message',
      headers: auth,
      body: { senderId: s.userId, receiverId, text: `mensaje de la prueba ${i}` },
    }));
  const [short, long] = await alternating([
    () => measure(clients, s.port, post(s.shortPeer), '201', RUN_MS, 300),
    () => measure(clients, s.port, post(s.bigPeer), '201', RUN_MS, 300),
  ]);
  console.log('Message posts (req/s, 3 alternating runs):');
  console.log(`  ${'to a conversation of 30'.padEnd(40)}${spread(short!)}`);
  console.log(`  ${'to a conversation of 100,000'.padEnd(40)}${spread(long!)}`);
  goal('posts to 100,000 messages / to 30', median(long!) / median(short!), { atLeast: 0.7 }, '');
}

async function grown(clients: Child<unknown>[]): Promise<void> {
  const figures: Record<string, PublishFigures> = {};
  for (const scale of ['1x', '10x'] as const) {
    const service = await startChild<GrownServiceReady>('./grown_service_process.ts', [scale]);
    try {
      if (scale === '1x' && wanted('fixed')) await fixedCosts(clients, service.ready);
      if (scale === '1x' && wanted('home')) await home(service.ready);
      if (wanted('publish')) figures[scale] = await publishes(service);
      if (scale === '10x' && wanted('conversation')) await conversation(clients, service.ready);
    } finally {
      await service.stop();
    }
  }
  const [one, ten] = [figures['1x'], figures['10x']];
  if (!one || !ten) return;
  console.log(`An 8 × 8 photo published (${PUBLISHES} one after another, pings beside them):`);
  for (const [scale, f] of [
    ['1x: 1,000 users, 10,000 publications', one],
    ['10x: 10,000 users, 100,000', ten],
  ] as const)
    console.log(
      `  ${scale.padEnd(40)}answer ${spread(f.ms, ' ms')}; longest loop stall ${f.stall.maxMs.toFixed(1)} ms; longest ping ${f.pingMs.toFixed(1)} ms`,
    );
  goal(
    '10x publish answer / 1x',
    median(ten.ms) / median(one.ms),
    { below: 3 },
    `${median(ten.ms).toFixed(1)} vs ${median(one.ms).toFixed(1)} ms`,
  );
  goal(
    '10x publish: longest loop stall, ms',
    ten.stall.maxMs,
    { below: 20 },
    `1x: ${one.stall.maxMs.toFixed(1)} ms`,
  );
}

function report(): void {
  console.log('Goals (ratio or figure, goal, result):');
  for (const g of goals) {
    const [text, pass] =
      'atLeast' in g.goal
        ? [g.goal.atLeast > 0 ? `≥ ${g.goal.atLeast}` : 'baseline', g.ratio >= g.goal.atLeast]
        : [`< ${g.goal.below}`, g.ratio < g.goal.below];
    console.log(
      `  ${g.label.padEnd(42)}${g.ratio.toFixed(2).padStart(8)}  ${text.padEnd(9)} ${pass ? 'pass ' : 'SHORT'}  ${g.detail}`,
    );
  }
}

export async function speedGoals(clients: Child<unknown>[]): Promise<void> {
  if (['fixed', 'home', 'publish', 'conversation'].some(wanted)) await grown(clients);
  if (wanted('postgres')) {
    const rates = await postgresFeedRates(clients, ROUNDS, RUN_MS);
    console.log('The feed of 1,000 on PostgreSQL beside the JSON store (req/s, 3 alternating runs):');
    for (const [scale, r] of Object.entries(rates)) {
      console.log(`  ${`${scale}, JSON store, 1 process`.padEnd(40)}${spread(r.json)}`);
      console.log(`  ${`${scale}, PostgreSQL, 1 process`.padEnd(40)}${spread(r.one)}`);
      console.log(`  ${`${scale}, PostgreSQL, 4 processes`.padEnd(40)}${spread(r.four)}`);
      goal(
        `${scale} feed: PostgreSQL 1 process / JSON`,
        median(r.one) / median(r.json),
        { atLeast: 0.8 },
        '',
      );
      goal(
        `${scale} feed: PostgreSQL 4 processes / JSON`,
        median(r.four) / median(r.json),
        { atLeast: 2.5 },
        '',
      );
    }
  }
  if (wanted('start')) {
    const start = await startupFigures();
    goal('start time: npm start / compiled', start.startRatio, { below: 1.1 }, start.startDetail);
    goal('RSS: npm start / compiled', start.rssRatio, { below: 1.1 }, start.rssDetail);
  }
  report();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const processes = Math.max(1, Math.min(4, cpus().length - 2));
  const clients = await Promise.all(Array.from({ length: processes }, () => startChild('./load_client.ts')));
  try {
    await speedGoals(clients);
  } finally {
    await Promise.all(clients.map((c) => c.stop()));
  }
}
