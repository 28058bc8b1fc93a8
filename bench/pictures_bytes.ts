/**
 * Bytes and pictures, on the service serving the built pages: the feed of 1,000 located photos on the
 * wire and plain, its revalidation (304) rate beside a full reply's, the home page's first load
 * compressed beside plain, and one 12-megapixel photo taken in (decoded, stripped, re-encoded, its small
 * copy made) with the longest stall of the service's event loop meanwhile, beside a tiny photo and an
 * idle loop.
 */
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import type { BytesServiceReady } from './bytes_service_process.ts';
import type { LoopStalls } from './loop_stalls.ts';
import { startChild, type Child } from './child.ts';
import { FEED_FRIENDS as FRIENDS, PHOTOS_PER_FRIEND as PHOTOS_EACH } from './seed.ts';

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/** What the runner lends: its load processes, its rate measure and its printing. */
export interface BenchTools {
  clients: Child<unknown>[];
  /**
   * Takes the same first four parameters as measure in measure.ts, so that function fits here and
   * runs with its default durations.
   */
  measure(
    clients: Child<unknown>[],
    port: number,
    requests: BenchRequest[],
    expected: string,
  ): Promise<number>;
  line(label: string, value: string, note?: string): void;
  fmt(n: number): string;
}

/**
 * An odd count, so the median is one of the measured times.
 */
const PHOTO_RUNS = 3;

/** One GET as it travels: the bytes on the wire, not decoded. */
function wire(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; encoding: string | undefined; body: Buffer; etag: string | undefined }> {
  // node:http hands over the body as received, where fetch would decompress it and hide the size
  // this bench is after. A reply without a content-encoding header gives an undefined encoding.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
          etag: res.headers.etag,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy; of three values it takes the second, of an even count the upper of the middle two.
 * It needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function feedBytes(tools: BenchTools, ready: BytesServiceReady): Promise<void> {
  const path = `/api/publicaciones/feed/${encodeURIComponent(ready.userId)}`;
  const auth = { authorization: `Bearer ${ready.token}` };
  // The same feed three times, differing only in the encodings accepted; identity asks for it
  // uncompressed and gives the size the ratios divide by.
  const plain = await wire(ready.port, path, { ...auth, 'accept-encoding': 'identity' });
  const br = await wire(ready.port, path, { ...auth, 'accept-encoding': 'br, gzip' });
  const gzip = await wire(ready.port, path, { ...auth, 'accept-encoding': 'gzip' });
  // Without this check a service that ignored accept-encoding would be reported as a ratio near 1
  // rather than as an error. The tag is needed below, where the 304 requests send it back.
  if (plain.status !== 200 || br.encoding !== 'br' || gzip.encoding !== 'gzip' || !plain.etag)
    throw new Error(`feed answered ${plain.status}, ${br.encoding}, ${gzip.encoding}, tag ${plain.etag}`);
  const full = plain.body.length;
  console.log(
    `The feed of ${FRIENDS} friends × ${PHOTOS_EACH} located photos (${FRIENDS * PHOTOS_EACH} publications):`,
  );
  tools.line('plain', `${tools.fmt(full)} B`);
  tools.line(
    'on the wire, brotli',
    `${tools.fmt(br.body.length)} B`,
    `ratio to plain ${(br.body.length / full).toFixed(3)} (goal < 0.333)`,
  );
  tools.line(
    'on the wire, gzip',
    `${tools.fmt(gzip.body.length)} B`,
    `ratio to plain ${(gzip.body.length / full).toFixed(3)}`,
  );

  // No accept-encoding here, so both rates are for a client that names none. The two runs differ
  // only in If-None-Match.
  const headers = { Authorization: `Bearer ${ready.token}` };
  const fullRate = await tools.measure(tools.clients, ready.port, [{ method: 'GET', path, headers }], '200');
  // Expecting 304 matters: if the tag no longer matched, full replies would come back and the rate
  // would not be that of revalidation.
  const unchangedRate = await tools.measure(
    tools.clients,
    ready.port,
    [{ method: 'GET', path, headers: { ...headers, 'If-None-Match': plain.etag } }],
    '304',
  );
  tools.line('full reply (200)', `${tools.fmt(fullRate)} req/s`);
  tools.line(
    'unchanged, revalidated (304)',
    `${tools.fmt(unchangedRate)} req/s`,
    `ratio to full ${(unchangedRate / fullRate).toFixed(1)}`,
  );
}

/**
 * Takes only links written with "./" and captures what follows it: href="./assets/a.css" gives
 * assets/a.css. Links to other hosts or from the root are not followed.
 */
const RELATIVE_ASSET = /(?:src|href)="\.\/([^"]+\.(?:js|css))"/g;
/**
 * The optional spaces let it match minified code such as from"./b.js". A dynamic import("./b.js")
 * has a parenthesis before the quote and is left out, as it is not part of the static graph. Both
 * patterns need the g flag, without which matchAll throws.
 */
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;

/** The home page, its scripts (entry, preloads and their static imports) and its styles: what a first visit loads. */
async function homeFirstLoad(tools: BenchTools, port: number): Promise<void> {
  const files = ['home.html'];
  const seen = new Set(files);
  let plainTotal = 0;
  let brTotal = 0;
  // The list grows while it is walked: files found below are pushed to its end and fetched in
  // later passes, until none brings a new one.
  for (let i = 0; i < files.length; i++) {
    const file = files[i]!;
    const plain = await wire(port, `/${file}`, { 'accept-encoding': 'identity' });
    const br = await wire(port, `/${file}`, { 'accept-encoding': 'br, gzip' });
    if (plain.status !== 200) throw new Error(`/${file} answered ${plain.status}`);
    plainTotal += plain.body.length;
    // Counts what arrived, so a file the service chooses to send uncompressed adds its full size
    // here.
    brTotal += br.body.length;
    const text = plain.body.toString('utf8');
    // Imports are relative to the importing file: "./b.js" in assets/a.js becomes assets/b.js. The
    // page itself has no folder, so its links stay as captured.
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    const links = file.endsWith('.html') ? RELATIVE_ASSET : STATIC_IMPORT;
    for (const m of text.matchAll(links)) {
      const next = `${folder}${m[1]!}`;
      // Counts a shared module once, as a browser loads it, and ends the walk when modules import
      // each other in a circle.
      if (seen.has(next)) continue;
      files.push(next);
      seen.add(next);
    }
  }
  console.log(`The home page's first load (${files.length} files: the document, its scripts and styles):`);
  tools.line('plain', kb(plainTotal));
  tools.line('on the wire, brotli', kb(brTotal), `ratio to plain ${(brTotal / plainTotal).toFixed(3)}`);
}

/**
 * Milliseconds from before the JSON body is built until the reply is read to its end. A status
 * other than 201 throws, so a refused photo never passes for a fast one.
 */
async function post(ready: BytesServiceReady, data: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${ready.port}/api/publicaciones`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ready.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ userId: ready.userId, data, caption: 'bench', spotifyInfo: null, location: null }),
  });
  await res.arrayBuffer();
  if (res.status !== 201) throw new Error(`the photo answered ${res.status}`);
  return performance.now() - started;
}

/** Sends photos one at a time while the service times its loop; the longest stall over all of them. */
async function watched(
  service: Child<BytesServiceReady>,
  send: () => Promise<number>,
): Promise<{ ms: number[]; stall: LoopStalls }> {
  // Awaited before the first photo, so the service is already timing its loop when the photo
  // arrives. Asking for "stalls" ends that measurement, and each call of this function starts a
  // fresh one.
  await service.ask('watch');
  const ms: number[] = [];
  for (let i = 0; i < PHOTO_RUNS; i++) ms.push(await send());
  return { ms, stall: await service.ask<LoopStalls>('stalls') };
}

async function photoIntake(tools: BenchTools, service: Child<BytesServiceReady>): Promise<void> {
  const ready = service.ready;
  // Noise, because a flat colour would compress to almost nothing and make an unrealistically
  // light JPEG. The EXIF block, with a GPS position in IFD3, gives the service metadata to deal
  // with as in a phone's photo.
  const photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#6a8',
      noise: { type: 'gaussian', mean: 120, sigma: 25 },
    },
  })
    .withExif({
      IFD0: { Make: 'Bench', Model: 'Phone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1' },
    })
    .jpeg({ quality: 85 })
    .toBuffer();
  // The baseline: the same request and format with hardly any pixels, so the difference to the
  // large photo is the cost of its size.
  const tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#6a8' } })
    .jpeg()
    .toBuffer();
  const url = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;
  const big = await watched(service, () => post(ready, url(photo)));
  const small = await watched(service, () => post(ready, url(tiny)));
  // Watches the loop for as long as a median large photo takes, with no request sent. This shows
  // the stall figure the monitor reports by itself, against which the other two are read.
  await service.ask('watch');
  await new Promise((r) => setTimeout(r, median(big.ms)));
  const idle = await service.ask<LoopStalls>('stalls');

  console.log(
    `One 12-megapixel photo taken in (4000 × 3000 JPEG of ${kb(photo.length)} with EXIF and GPS, ${PHOTO_RUNS} runs):`,
  );
  tools.line(
    'POST /api/publicaciones, median',
    `${median(big.ms).toFixed(0)} ms`,
    `an 8 × 8 photo: ${median(small.ms).toFixed(1)} ms`,
  );
  // The stall is the worst over all the runs, while the time above it is the median of them.
  tools.line(
    'longest event-loop stall meanwhile',
    `${big.stall.maxMs.toFixed(1)} ms`,
    `8 × 8 photo: ${small.stall.maxMs.toFixed(1)} ms; idle: ${idle.maxMs.toFixed(1)} ms`,
  );
}

/**
 * The three parts share one service process. The photo part comes last because it adds
 * publications, and the feed is to be measured on the data the service started with.
 */
export async function bytesAndPictures(tools: BenchTools): Promise<void> {
  const service = await startChild<BytesServiceReady>('./bytes_service_process.ts');
  try {
    await feedBytes(tools, service.ready);
    await homeFirstLoad(tools, service.ready.port);
    await photoIntake(tools, service);
  } finally {
    await service.stop();
  }
}
