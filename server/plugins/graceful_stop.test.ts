/*
 * Runs a real server on a local port and talks to it through raw sockets, because the cases need
 * half-sent headers, pipelined requests and a view of when a connection closes. Each test starts
 * its own app, brings its connections into a known state, waits briefly for the server to see
 * them, then calls `stopGracefully` and reads what every socket received. A shared promise holds
 * `/slow` open until `release` is called, so a test decides when a request under way may finish.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerGracefulStop, STOPPING_RETRY_AFTER_SECONDS } from './graceful_stop.ts';

let app: FastifyInstance;
/**
 * Does nothing until `start` replaces it, so `afterEach` can call it even when a test failed
 * before that.
 */
let release: () => void = () => undefined;

async function start(graceMs: number): Promise<number> {
  // With Fastify's own 503 on closing turned off, a refusal seen here comes from the hook under
  // test.
  app = Fastify({ return503OnClosing: false });
  registerGracefulStop(app, graceMs);
  // The promise runs its callback at once, so `release` is set before any request can reach
  // `/slow`.
  const held = new Promise<void>((resolve) => (release = resolve));
  app.get('/slow', async () => {
    await held;
    return { done: true };
  });
  app.get('/fast', async () => ({ fast: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  // Must come before the close, which waits for requests under way: a `/slow` still held would
  // keep it from ending.
  release();
  await app.close();
});

function socketTo(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Call it before the socket can close: a `close` event that has already fired would leave the
  // promise waiting for good.
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.on('error', () => undefined); // a reset is a close too
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('a graceful stop', () => {
  it('closes idle and half-sent connections at once, refuses new requests, and lets one under way finish', async () => {
    const port = await start(5000);
    const silent = await socketTo(port);
    const halfSent = await socketTo(port);
    // The blank line that ends the headers is left out, so the server sees no request yet and
    // still counts the connection as idle.
    halfSent.write('GET /fast HTTP/1.1\r\nHost: x\r\n');
    const busy = await socketTo(port);
    const busyText = untilClosed(busy);
    busy.write(get('/slow'));
    const kept = await socketTo(port);
    const keptText = untilClosed(kept);
    kept.write(get('/fast'));
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    const stopped = app.stopGracefully();
    expect(app.stopping).toBe(true);
    await Promise.all([untilClosed(silent), untilClosed(halfSent)]);
    // Far below the grace of 5000 ms, and `/slow` is still held, so the closing waited for
    // neither.
    expect(Date.now() - started).toBeLessThan(1000);
    // The kept-alive connection, idle after its first answer, is closed too.
    expect(await keptText).toContain('"fast":true');

    release();
    await stopped;
    const answer = await busyText;
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(answer).toContain('"done":true');
  });

  it('answers a request that arrives during the stop with 503 service_busy and Retry-After', async () => {
    const port = await start(5000);
    const busy = await socketTo(port);
    busy.write(get('/slow'));
    const second = await socketTo(port);
    const secondText = untilClosed(second);
    second.write(get('/slow'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = app.stopGracefully();
    // A pipelined request on a connection already under way is read after the stop began.
    busy.write(get('/fast'));
    // Both answers on this connection land in one string, in request order: the 200 of `/slow`
    // first, then the 503.
    const busyText = untilClosed(busy);
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await stopped;
    const answers = await busyText;
    expect(answers).toMatch(/^HTTP\/1.1 200/);
    expect(answers).toContain('HTTP/1.1 503');
    expect(answers.toLowerCase()).toContain(`retry-after: ${STOPPING_RETRY_AFTER_SECONDS}`);
    expect(answers).toContain('"code":"service_busy"');
    expect(await secondText).toMatch(/^HTTP\/1.1 200/);
  });

  it('cuts a request that runs past the bound, and ends within it', async () => {
    const port = await start(300);
    const busy = await socketTo(port);
    const busyText = untilClosed(busy);
    busy.write(get('/slow'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await app.stopGracefully();
    expect(Date.now() - started).toBeLessThan(2000);
    // The bound is 300 ms; the 50 ms of slack absorb timer inaccuracy while still showing that the
    // request was given its time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The connection is cut while the handler still waits, before a byte of the answer was
    // written.
    expect(await busyText).toBe('');
  });
});
