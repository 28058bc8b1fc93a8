/**
 * One load process: keep-alive connections over loopback, each sending its request again as soon as
 * the previous reply is complete (no pipelining). Requests are raw HTTP text, so the client costs
 * little beside the server it measures.
 */
import { connect, type Socket } from 'node:net';
import { tellParent } from './child.ts';

export interface LoadJob {
  port: number;
  /** Raw requests; connection i sends requests[i % length]. */
  requests: string[];
  connections: number;
  durationMs: number;
}

export interface LoadResult {
  replies: number;
  /** Replies by status code. */
  statuses: Record<string, number>;
  failures: string[];
}

const HEADER_END = Buffer.from('\r\n\r\n');

function runConnection(port: number, request: Buffer, deadline: number, result: LoadResult): Promise<void> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    const finish = (failure?: string) => {
      if (failure) result.failures.push(failure);
      socket.destroy();
      resolve();
    };
    socket.on('connect', () => socket.write(request));
    socket.on('error', (err) => finish(err.message));
    socket.on('close', () => resolve());
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        const end = pending.indexOf(HEADER_END);
        if (end < 0) return;
        const head = pending.toString('latin1', 0, end);
        const status = head.slice(9, 12);
        if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) return finish('chunked reply not expected');
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        const bodyLength = length ? Number(length[1]) : 0;
        const total = end + HEADER_END.length + bodyLength;
        if (pending.length < total) return;
        pending = pending.subarray(total);
        result.replies += 1;
        result.statuses[status] = (result.statuses[status] ?? 0) + 1;
        if (Date.now() >= deadline) return finish();
        socket.write(request);
      }
    });
  });
}

async function run(job: LoadJob): Promise<void> {
  const result: LoadResult = { replies: 0, statuses: {}, failures: [] };
  const requests = job.requests.map((text) => Buffer.from(text, 'utf8'));
  const deadline = Date.now() + job.durationMs;
  await Promise.all(
    Array.from({ length: job.connections }, (_, i) =>
      runConnection(job.port, requests[i % requests.length]!, deadline, result),
    ),
  );
  tellParent(result);
}

process.on('message', (job: LoadJob) => void run(job));
tellParent({ ready: true });
