import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { HAS_OLDER_HEADER } from '../../common/api/chat.ts';
import type { Settings } from '../settings.ts';

/** Which other origins may call the API, and the headers they may send and read. */
export async function registerCors(
  app: FastifyInstance,
  corsOrigins: Settings['corsOrigins'],
): Promise<void> {
  await app.register(cors, {
    origin: corsOrigins === '*' ? true : corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag', HAS_OLDER_HEADER],
    maxAge: 600,
  });
}
