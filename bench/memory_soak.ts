/**
 * `npm run bench -- --soak=30m`: the workers' memory under a steady mixed load (sign-ins, feeds, chat
 * messages and polls, publications with a picture, user lists) for a long run, four service processes
 * on a throw-away PostgreSQL. Every sample prints each worker's resident memory and the latency of the
 * requests since the previous sample; at the end it says whether the memory levelled off: the last
 * quarter's growth beside the first quarter's.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { startThrowawayCluster } from '../server/testing/postgres_cluster.ts';
import { call, startServiceProcess } from '../server/scale_out/service_processes.ts';
import { solidPng } from '../server/testing/pictures.ts';

const WORKERS = 4;
const USERS = 40;
/**
 * Loops run side by side in this one process, each waiting for its reply before sending again, so
 * at most 32 requests are in flight.
 */
const CONNECTIONS = 32;
const PASSWORD = 'una-clave-de-carga';

/** "30m", "90s", "2h" or plain seconds. */
export function parseDuration(text: string): number {
  // The pattern covers the whole trimmed text, so a sign, an inner space or an unknown unit throws
  // instead of being read in part. "1.5m" splits into 1.5 and "m" and gives 90,000; a bare "90"
  // falls back to seconds and gives 90,000 too.
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(text.trim());
  if (!match) throw new Error(`not a duration: "${text}" (for example 30m, 90s)`);
  const unit = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 }[match[2] ?? 's'] ?? 1000;
  return Math.round(Number(match[1]) * unit);
}

/**
 * Direct children only, not grandchildren. pgrep exits with an error status when nothing matches,
 * which execFileSync throws, so a process without children ends in the catch as an empty list.
 */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * The kernel gives VmRSS in kB: a line with 204800 kB is stripped to its digits and divided into
 * 200 MB. A process that ended between the listing and this read counts as 0, which the sampler
 * drops.
 */
function rssMb(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('VmRSS:'));
    return Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 200 values p99 takes index 198; the
 * Math.min keeps p = 100 on the last element instead of one past it.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/**
 * By default a run is cut into about 60 samples, one each 30 s for 30 minutes. Runs shorter than
 * five minutes keep 5 s between samples and so get fewer of them.
 */
export async function memorySoak(durationMs: number, sampleMs = Math.max(5000, durationMs / 60)) {
  const cluster = await startThrowawayCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-soak-'));
  const service = await startServiceProcess({
    ZELMO_STORE: 'postgres',
    ZELMO_DATABASE_URL: cluster.url,
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    ZELMO_WORKERS: String(WORKERS),
    ZELMO_REGISTRATIONS_PER_HOUR: '100000',
    ZELMO_PUBLICATIONS_PER_HOUR: '100000',
    ZELMO_MESSAGES_PER_WINDOW: '1000000',
    ZELMO_SIGN_IN_ADDRESS_LIMIT: '100000',
    ZELMO_SIGN_IN_NUMBER_LIMIT: '100000',
    // Sign-ins must not end the sessions the load is using.
    ZELMO_SESSIONS_PER_USER: '10000',
  });
  try {
    const users: { id: string; token: string }[] = [];
    // Registered one after another; i = 7 becomes +34661000007. The token of each reply is kept,
    // because the load signs its requests with it.
    for (let i = 0; i < USERS; i++) {
      const id = `+3466${String(1000000 + i).padStart(7, '0')}`;
      const reply = await call(service.base, 'POST', '/api/register', {
        body: {
          usuario: `Carga ${i}`,
          telefono: id,
          contrasena: PASSWORD,
          visibilidad: 'public',
          foto: null,
        },
      });
      if (reply.status !== 201) throw new Error(`register answered ${reply.status}`);
      users.push({ id, token: (reply.body as { token: string }).token });
    }
    // User 0 becomes a friend of each other user: the chat requests below have it on one side, and
    // one of the feed requests asks for its feed alone.
    for (let i = 1; i < USERS; i++) {
      const [a, b] = [users[0]!, users[i]!];
      // Public profiles accept a request at once.
      const asked = await call(service.base, 'POST', '/api/friends/add', {
        token: a.token,
        body: { userId: a.id, targetId: b.id },
      });
      if (asked.status >= 300) throw new Error(`friend request answered ${asked.status}`);
    }
    const picture = `data:image/png;base64,${solidPng({ width: 640, height: 480, fill: [40, 90, 160] }).toString('base64')}`;
    const enc = encodeURIComponent;
    // The loops pick entry n % 6, so each entry gets a sixth of the requests. Adding or removing
    // one changes the mix, and with it what two runs can be compared on.
    const work: ((n: number) => Promise<unknown>)[] = [
      (n) =>
        call(service.base, 'GET', `/api/publicaciones/feed/${enc(users[n % USERS]!.id)}`, {
          token: users[n % USERS]!.token,
        }),
      () =>
        call(service.base, 'GET', `/api/publicaciones/feed/${enc(users[0]!.id)}`, { token: users[0]!.token }),
      (n) => {
        // The index runs from 1 to 39, so user 0 is never its own receiver: n = 38 gives the last
        // user, n = 44 wraps round to users[6].
        const other = users[1 + (n % (USERS - 1))]!;
        return call(service.base, 'POST', '/api/chat/message', {
          token: users[0]!.token,
          body: { senderId: users[0]!.id, receiverId: other.id, text: `mensaje ${n}` },
        });
      },
      (n) => {
        const other = users[1 + (n % (USERS - 1))]!;
        return call(service.base, 'GET', `/api/chat/history/${enc(other.id)}/${enc(users[0]!.id)}`, {
          token: other.token,
        });
      },
      (n) => call(service.base, 'GET', `/api/users`, { token: users[n % USERS]!.token }),
      (n) =>
        n % 4 === 0
          ? call(service.base, 'POST', '/api/publicaciones', {
              token: users[n % USERS]!.token,
              body: { userId: users[n % USERS]!.id, data: picture, caption: `foto ${n}` },
            })
          : call(service.base, 'POST', '/api/login', {
              body: { telefono: users[n % USERS]!.id, contrasena: PASSWORD },
            }),
    ];

    // Filled by all the loops and emptied at each sample, while the counts of statuses, failures
    // and requests sent run over the whole soak.
    const latencies: number[] = [];
    const statuses: Record<string, number> = {};
    let failures = 0;
    let sent = 0;
    const deadline = Date.now() + durationMs;
    const loop = async () => {
      // Checked only before a request is sent: one already under way at the deadline is still
      // awaited and counted.
      while (Date.now() < deadline) {
        // Read and raised with no await between, so no two loops ever take the same number.
        const n = sent++;
        const started = performance.now();
        try {
          // Whatever status comes back counts as a reply, refusals included; only a call that
          // throws is a failure.
          const reply = (await work[n % work.length]!(n)) as { status: number };
          statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        } catch {
          failures++;
        }
        // Failed calls are timed too, so a long wait that ends in an error shows in the
        // percentiles.
        latencies.push(performance.now() - started);
      }
    };
    const samples: { at: number; rss: number[] }[] = [];
    const startedAt = Date.now();
    const sample = () => {
      const rss = childrenOf(service.process.pid!)
        .map(rssMb)
        .filter((mb) => mb > 0);
      // splice(0) takes the values and empties the shared array in one step; the loops go on
      // pushing into the same array, so each latency lands in exactly one sample.
      const window = latencies.splice(0);
      samples.push({ at: Date.now() - startedAt, rss });
      console.log(
        `  ${String(Math.round((Date.now() - startedAt) / 1000)).padStart(5)} s  workers ${rss.map((mb) => mb.toFixed(0)).join('/')} MB` +
          `  p50 ${percentile(window, 50).toFixed(1)} ms  p99 ${percentile(window, 99).toFixed(1)} ms  ${window.length} requests`,
      );
    };
    console.log(
      `Workers' memory under a mixed load, ${WORKERS} workers on PostgreSQL, ${Math.round(durationMs / 1000)} s:`,
    );
    // Taken before the load starts: it shows the workers at rest, its latency window is empty and
    // prints as 0, and the growth sums below leave it out.
    sample();
    const timer = setInterval(sample, sampleMs);
    await Promise.all(Array.from({ length: CONNECTIONS }, loop));
    // A timer left running would go on sampling after the service is stopped, and would keep this
    // process alive.
    clearInterval(timer);

    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
    // At least two samples, since growth is the difference between the first and the last of a
    // part. With 61 samples a quarter is 15: early spans samples 1 to 15, late the last 15.
    const quarter = Math.max(2, Math.floor(samples.length / 4));
    // Compares the mean per worker at the two ends of the part; the samples between them do not
    // count.
    const growth = (part: typeof samples) => mean(part.at(-1)!.rss) - mean(part[0]!.rss);
    const early = growth(samples.slice(1, 1 + quarter));
    const late = growth(samples.slice(-quarter));
    console.log(
      `  replies ${Object.entries(statuses)
        .map(([s, n]) => `${n}×${s}`)
        .join(', ')}, ${failures} without an answer`,
    );
    // The last quarter may grow by a quarter of the first's growth, or by 5 MB if that is more.
    // After 40 MB early, 8 MB late levels off (limit 10); after 12 MB early the limit is 5, not 3,
    // so small noise is not taken for a leak.
    console.log(
      `  mean worker memory grew ${early.toFixed(1)} MB over the first quarter, ${late.toFixed(1)} MB over the last` +
        ` (${late <= Math.max(5, early / 4) ? 'levels off' : 'still rising'})`,
    );
  } finally {
    // The service stops first, while its database still answers, and the data directory goes once
    // nothing uses it. This runs after a failed soak too.
    await service.stop();
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only when started directly; importing the module for memorySoak starts nothing. Without a --soak
// argument the run lasts 30 minutes.
if (import.meta.url === `file://${process.argv[1]}`) {
  const arg = process.argv.slice(2).find((a) => a.startsWith('--soak=')) ?? '--soak=30m';
  await memorySoak(parseDuration(arg.slice('--soak='.length)));
}
