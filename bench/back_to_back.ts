/**
 * One keep-alive connection over loopback that sends a request as soon as the previous reply is
 * complete (no pipelining), reading each reply by its Content-Length or its chunks (a compressed
 * stream). Raw HTTP text, so the client costs little beside the server it measures.
 */
import { connect } from 'node:net';

/** Replies counted by status code, and what went wrong on a connection. */
export interface ReplyTally {
  replies: number;
  statuses: Record<string, number>;
  failures: string[];
}

const HEADER_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

/** Where a chunked body that starts at `from` ends (after its last chunk's CRLF), or -1 while incomplete. */
function chunkedEnd(data: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const lineEnd = data.indexOf(CRLF, at);
    if (lineEnd < 0) return -1;
    const size = parseInt(data.toString('latin1', at, lineEnd), 16);
    if (Number.isNaN(size)) throw new Error('malformed chunk');
    if (size === 0) {
      // No trailers are sent: the last chunk is followed by one empty line.
      return data.length >= lineEnd + 4 ? lineEnd + 4 : -1;
    }
    at = lineEnd + 2 + size + 2;
    if (at > data.length) return -1;
  }
}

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
        let total: number;
        if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
          try {
            total = chunkedEnd(pending, end + HEADER_END.length);
          } catch (err) {
            return finish((err as Error).message);
          }
          if (total < 0) return;
        } else {
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
          total = end + HEADER_END.length + (length ? Number(length[1]) : 0);
          if (pending.length < total) return;
        }
        pending = pending.subarray(total);
        tally.replies += 1;
        tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
        if (Date.now() >= deadline) return finish();
        socket.write(nextRequest());
      }
    });
  });
}
