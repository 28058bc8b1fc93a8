import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { HAS_OLDER_HEADER } from '../../common/api/chat.ts';
import type { Settings } from '../settings.ts';

/** The headers other origins may read, the methods and headers they may send. */
export const CORS_EXPOSED_HEADERS = ['ETag', HAS_OLDER_HEADER].join(', ');
export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'].join(', ');
export const CORS_ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'If-None-Match'].join(', ');
/** Seconds a browser may keep a preflight's answer. */
export const CORS_MAX_AGE = 600;

/** Which other origins may call the API, and the headers they may send and read. */
export async function registerCors(
  app: FastifyInstance,
  corsOrigins: Settings['corsOrigins'],
): Promise<void> {
  await app.register(cors, {
    origin: corsOrigins === '*' ? true : corsOrigins,
    methods: CORS_METHODS,
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    maxAge: CORS_MAX_AGE,
  });
}
