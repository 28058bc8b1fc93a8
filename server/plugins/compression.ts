import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Replies smaller than this go as they are: the headers would cost more than the saving. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses replies over 1 KB with brotli or gzip, as the client accepts. Levels are the fast ones:
 * these replies are made per request (built pages come with .br and .gz files of their own, and
 * pictures are compressed already, so neither is touched).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 4 },
    // Bodies are taken as sent: no request goes through an inflater (nor past the body limit by one).
    globalDecompression: false,
  });
}
