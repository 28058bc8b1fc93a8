/**
 * Three attacks on one service process over loopback, each beside the same requests unloaded, printed
 * as ratios: other addresses' pings while one address holds 1,000 sockets with unfinished headers; an
 * avatar change while five addresses keep 20 anonymous registrations each in flight with costly
 * pictures; the peak memory while one user sends 110 avatar changes of 19.8 MB at once. Extra client
 * addresses are 127.x.y.z source binds; every run is bounded in count and time.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { startChild } from './child.ts';
import type { HardeningReady, MemoryNow } from './hardening_service.ts';
import { solidPng, SMALL_PNG } from '../server/testing/pictures.ts';

const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 1 });
const line = (label: string, value: string, note = '') =>
  console.log(`  ${label.padEnd(52)}${value.padStart(14)}  ${note}`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Call {
  method: string;
  path: string;
  token?: string;
  body?: Buffer;
  from?: string;
}

/** One request on a connection of its own; status 0 when the connection failed. */
function call(
  port: number,
  { method, path, token, body, from }: Call,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        ...(from ? { localAddress: from } : {}),
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
        },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.setTimeout(120_000, () => req.destroy());
    req.once('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const pngUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A 16-bit RGBA PNG of `side` x `side`, its pixel data cut at 99.5 %, ending as a PNG should. */
function costlyCutPng(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 16;
  header[9] = 6;
  const rows = Buffer.alloc((1 + side * 8) * side, 0x5a);
  for (let y = 0; y < side; y++) rows[y * (1 + side * 8)] = 0; // filter byte of each row
  const data = deflateSync(rows, { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data.subarray(0, Math.floor(data.length * 0.995))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function socketFlood(): Promise<void> {
  const service = await startChild<HardeningReady>('./hardening_service.ts');
  const { port } = service.ready;
  const pings = async (count: number, gapMs: number) => {
    const results = [];
    for (let i = 0; i < count; i++) {
      results.push(await call(port, { method: 'GET', path: '/api/ping', from: '127.0.0.3' }));
      await sleep(gapMs);
    }
    return results;
  };
  try {
    const alone = await pings(20, 50);
    let flooding = true;
    const sockets = new Set<Socket>();
    const openOne = () => {
      if (!flooding) return;
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.once('connect', () => socket.write('GET /api/ping HTTP/1.1\r\nHost: x\r\n'));
      // Reopened when the service closes it, a moment later so the loop stays bounded.
      socket.once('close', () => {
        sockets.delete(socket);
        setTimeout(openOne, 100);
      });
    };
    for (let i = 0; i < 1000; i++) openOne();
    await sleep(1000);
    // 20 pings over about 7 s: past the headers time-out, while the flood reopens what was closed.
    const loaded = await pings(20, 300);
    flooding = false;
    for (const socket of sockets) socket.destroy();
    const failed = loaded.filter((r) => r.status !== 200).length;
    const ratio = median(loaded.map((r) => r.ms)) / median(alone.map((r) => r.ms));
    line(
      'ping from another address, 1,000 held sockets',
      `${fmt(ratio)}x`,
      `median ${fmt(median(loaded.map((r) => r.ms)))} ms beside ${fmt(median(alone.map((r) => r.ms)))} ms alone; ${failed} of 20 failed (goal: none, within a few times)`,
    );
  } finally {
    await service.stop();
  }
}

async function pictureFlood(): Promise<void> {
  const service = await startChild<HardeningReady>('./hardening_service.ts');
  const { port, users } = service.ready;
  const user = users[0]!;
  const avatar = json({ foto: pngUrl(SMALL_PNG) });
  const change = () =>
    call(port, {
      method: 'PUT',
      path: `/api/users/${encodeURIComponent(user.id)}/avatar`,
      token: user.token,
      body: avatar,
    });
  const changes = async (count: number) => {
    const results = [];
    for (let i = 0; i < count; i++) results.push(await change());
    return results;
  };
  const costly = pngUrl(costlyCutPng(4096));
  let phone = 0;
  try {
    const alone = await changes(10);
    let flooding = true;
    const statuses = new Map<number, number>();
    const keepSending = async (from: string) => {
      while (flooding) {
        const body = json({
          usuario: 'Inundación',
          contrasena: 'una-clave-larga',
          telefono: `+3471${String(1_000_000 + ++phone)}`,
          visibilidad: 'public',
          foto: costly,
        });
        const { status } = await call(port, { method: 'POST', path: '/api/register', body, from });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const senders = Array.from({ length: 5 }, (_, a) =>
      Array.from({ length: 20 }, () => keepSending(`127.0.1.${10 + a}`)),
    ).flat();
    await sleep(2000);
    const loaded = await changes(10);
    flooding = false;
    await Promise.all(senders);
    const ratio = median(loaded.map((r) => r.ms)) / median(alone.map((r) => r.ms));
    const ok = loaded.filter((r) => r.status === 200).length;
    const answered = [...statuses].map(([status, n]) => `${n}x${status}`).join(', ');
    line(
      'avatar change, 5 addresses x 20 costly registrations',
      `${fmt(ratio)}x`,
      `median ${fmt(median(loaded.map((r) => r.ms)))} ms beside ${fmt(median(alone.map((r) => r.ms)))} ms alone; ${ok} of 10 changed; flood answered ${answered} (goal: within a few times)`,
    );
  } finally {
    await service.stop();
  }
}

async function uploadMemory(): Promise<void> {
  const service = await startChild<HardeningReady>('./hardening_service.ts');
  const { port, users } = service.ready;
  const user = users[1]!;
  // A 49-megapixel PNG followed by junk up to 14.8 MB: a 19.8 MB body once in base64.
  const picture = solidPng({ width: 7000, height: 7000, fill: [90] });
  const padded = Buffer.concat([picture, Buffer.alloc(14.8 * 1024 * 1024 - picture.length, 0x41)]);
  const body = json({ foto: pngUrl(padded) });
  try {
    const idle = await service.ask<MemoryNow>('memory');
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 110 }, () =>
        call(port, {
          method: 'PUT',
          path: `/api/users/${encodeURIComponent(user.id)}/avatar`,
          token: user.token,
          body,
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await service.ask<MemoryNow>('memory');
    const counts = new Map<number, number>();
    for (const { status } of replies) counts.set(status, (counts.get(status) ?? 0) + 1);
    const answered = [...counts].map(([status, n]) => `${n}x${status}`).join(', ');
    const mb = (bytes: number) => `${fmt(bytes / 1024 / 1024)} MB`;
    line(
      `peak RSS, 110 avatar changes of ${fmt(body.length / 1024 / 1024)} MB at once`,
      `${fmt(after.maxRss / idle.rss)}x`,
      `${mb(after.maxRss)} peak beside ${mb(idle.rss)} idle (+${mb(after.maxRss - idle.rss)}); answered ${answered} in ${fmt(seconds)} s (goal: within a few hundred MB of idle)`,
    );
  } finally {
    await service.stop();
  }
}

console.log("One address, anonymous pictures, one user's uploads (bench/hardening_load.ts):");
await socketFlood();
await pictureFlood();
await uploadMemory();
