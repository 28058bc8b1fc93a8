/** One event of a server-sent event stream as it was written: its id (when it had one), name and data. */
export interface RawEvent {
  id: string | null;
  event: string;
  data: string;
}

/**
 * Reads a text/event-stream in chunks as they arrive, in the format's own rules: lines end in LF,
 * CR or CRLF; a blank line ends an event; `:` lines are comments (the heartbeat); `data:` lines
 * join with LF; an event with no `data:` is dropped. A chunk may end anywhere, even inside a CRLF.
 */
export class SseParser {
  private buffer = '';
  private id: string | null = null;
  private event = '';
  private data: string[] = [];
  private sawData = false;
  private pendingCr = false;

  constructor(private readonly emit: (event: RawEvent) => void) {}

  push(chunk: string): void {
    let text = chunk;
    // A CR ended the last chunk: an LF opening this one belongs to it.
    if (this.pendingCr && text.startsWith('\n')) text = text.slice(1);
    this.pendingCr = false;
    this.buffer += text;
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? '';
    if (this.buffer === '' && text.endsWith('\r')) this.pendingCr = true;
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') {
      this.data.push(value);
      this.sawData = true;
    } else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\0')) this.id = value;
  }

  private dispatch(): void {
    if (this.sawData) this.emit({ id: this.id, event: this.event || 'message', data: this.data.join('\n') });
    // Each event carries its own id only: typing and closing have none, and the client keeps the last it saw.
    this.event = '';
    this.data = [];
    this.sawData = false;
    this.id = null;
  }
}
