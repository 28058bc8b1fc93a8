/*
 * Starts the service as a child process, opens two TCP connections that never complete a request,
 * then sends SIGTERM and expects exit code 0 in time. The process and its data folder are held in
 * module variables, so the afterEach hook can clean up even when an assertion throws halfway.
 */
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './scale_out/service_processes.ts';

let service: ServiceProcess | null = null;
let dataDir = '';
afterEach(async () => {
  if (service && service.process.exitCode === null) service.process.kill('SIGKILL');
  service = null;
  rmSync(dataDir, { recursive: true, force: true });
});

function socketTo(base: string): Promise<Socket> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('SIGTERM', () => {
  it('ends the service within the bound while clients hold a silent and a half-sent connection', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmo-stop-'));
    service = await startServiceProcess({
      ZELMO_DATA_DIR: dataDir,
      ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
      ZELMO_STOP_GRACE_SECONDS: '2',
      // Shedding answers 503 when the loop stalls: a loaded test machine is not an overloaded service.
      ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
    });
    const silent = await socketTo(service.base);
    const halfSent = await socketTo(service.base);
    // The blank line that ends the headers is left out, so the service keeps waiting for the rest
    // of the request.
    halfSent.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
    for (const socket of [silent, halfSent]) socket.on('error', () => undefined); // a reset is expected
    // A client can be connected before the service has accepted it or read its bytes; the pause
    // gives it time for both.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const started = Date.now();
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      service!.process.once('exit', (code) => resolve(code)),
    );
    service.process.kill('SIGTERM');
    // A service that hangs yields 'running' after 8 seconds, which fails the check with its output
    // as the message.
    const code = await Promise.race([
      exited,
      new Promise<'running'>((r) => setTimeout(() => r('running'), 8000)),
    ]);
    expect(code, service.output()).toBe(0);
    expect(Date.now() - started).toBeLessThan(4000);
    silent.destroy();
    halfSent.destroy();
  });
});
