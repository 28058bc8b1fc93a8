/**
 * One keep-alive connection over loopback that sends a request as soon as the previous reply is
 * complete (no pipelining), reading each reply by its Content-Length. Raw HTTP text, so the client
 * costs little beside the server it measures.
 */
import { connect } from 'node:net';

/** Replies counted by status code, and what went wrong on a connection. */
export interface ReplyTally {
  replies: number;
  statuses: Record<string, number>;
  failures: string[];
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** Sends `nextRequest()` again after every reply until `deadline` (just once when it is 0). */
export function sendBackToBack(
  port: number,
  nextRequest: () => string | Buffer,
  deadline: number,
  tally: ReplyTally,
): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    const finish = (failure?: string) => {
      if (failure) tally.failures.push(failure);
      socket.destroy();
      resolve();
    };
    socket.on('connect', () => socket.write(nextRequest()));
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
        const total = end + HEADER_END.length + (length ? Number(length[1]) : 0);
        if (pending.length < total) return;
        pending = pending.subarray(total);
        tally.replies += 1;
        tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
        if (Date.now() >= deadline) return finish();
        socket.write(nextRequest());
      }
    });
  });
}
