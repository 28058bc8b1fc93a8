import type { IncomingMessage, ServerResponse } from 'node:http';

/** The open event streams of the pages; each one leaves the set when its connection closes. */
export class ReloadChannels {
  private readonly listeners = new Set<ServerResponse>();

  open(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
    });
    // The page learns that the stream is open before the first reload.
    res.flushHeaders();
    this.listeners.add(res);
    req.socket.setTimeout(0);
    res.on('close', () => this.listeners.delete(res));
  }

  /** Sends the reload event to every open page in one pass; returns how many got it. */
  reload(): number {
    for (const res of this.listeners) res.write('data: reload\n\n');
    return this.listeners.size;
  }

  get size(): number {
    return this.listeners.size;
  }

  closeAll(): void {
    for (const res of this.listeners) res.end();
    this.listeners.clear();
  }
}
