import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * Levels chosen on a feed of 1,000 publications (416 KB): brotli 5 is a quarter smaller than 4 for
 * about the same time, and above it nothing is won before 9, which costs five times as much; gzip 6
 * is a tenth smaller than 4 for a fraction of a millisecond more. Each version is compressed once.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipped(bytes, { level: GZIP_LEVEL });
}

// The same choice the compression plugin makes for other replies.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new Map() });

/** The encoding a request accepts, as the compression plugin would pick it; null for plain. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  // As the plugin does: the no-preference token and x-gzip stand for gzip.
  const chosen = negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'));
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

export interface CompressedCacheOptions {
  /** Compressed bytes kept in all, at most. */
  maxBytes: number;
}

/** What a reply is made from: its plain bytes and the key that names exactly that content. */
export interface PlainReply {
  key: string;
  bytes: Buffer;
}

/**
 * Compressed replies kept by a key that names their content (a list and its version) and the
 * encoding, the least recently sent dropped first past `maxBytes`. Readers of the same version share
 * one compression, made once on the thread pool, instead of one per request.
 */
export class CompressedCache {
  private readonly kept = new Map<string, { key: string; bytes: Buffer }>();
  private readonly making = new Map<string, Promise<{ key: string; bytes: Buffer }>>();
  private bytes = 0;

  constructor(private readonly options: CompressedCacheOptions) {}

  /**
   * The compressed reply for `key`, made from `plain()` when not kept. What `plain()` makes is kept by
   * the key it names, which may be newer than the one asked for (a change came in between); the
   * answer says which content it holds.
   */
  async get(key: string, encoding: Encoding, plain: () => Promise<PlainReply>): Promise<PlainReply> {
    const asked = `${encoding} ${key}`;
    const known = this.kept.get(asked);
    if (known) {
      // Most recently sent go last.
      this.kept.delete(asked);
      this.kept.set(asked, known);
      return known;
    }
    let pending = this.making.get(asked);
    if (!pending) {
      pending = plain()
        .then(async (made) => {
          const reply = { key: made.key, bytes: await compress(made.bytes, encoding) };
          this.keep(`${encoding} ${made.key}`, reply);
          return reply;
        })
        .finally(() => this.making.delete(asked));
      this.making.set(asked, pending);
    }
    return pending;
  }

  /** Compressed bytes kept now. */
  get size(): number {
    return this.bytes;
  }

  private keep(full: string, reply: { key: string; bytes: Buffer }): void {
    if (reply.bytes.length > this.options.maxBytes) return;
    const before = this.kept.get(full);
    if (before) this.bytes -= before.bytes.length;
    this.kept.delete(full);
    this.kept.set(full, reply);
    this.bytes += reply.bytes.length;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.options.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.bytes.length;
    }
  }
}

/** Sends bytes already compressed; the compression plugin leaves a reply with an encoding alone. */
export function sendCompressed(reply: FastifyReply, encoding: Encoding, bytes: Buffer): FastifyReply {
  const vary = reply.getHeader('vary');
  const varies = typeof vary === 'string' && vary !== '' ? `${vary}, accept-encoding` : 'accept-encoding';
  return reply
    .header('content-encoding', encoding)
    .header('vary', varies)
    .header('content-length', bytes.length)
    .send(bytes);
}
