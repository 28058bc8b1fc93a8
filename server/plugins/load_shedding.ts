import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    pressureHandler?: () => undefined;
  }
}

/**
 * While the event loop lags past `maxEventLoopDelayMs` (mean over each second), requests are answered
 * at once with 503 and a readable error instead of joining the wait. Routes that opt out with
 * `keepServing` (the ping, which pages use to find the service) are answered as usual. 0 turns it off.
 */
export async function registerLoadShedding(app: FastifyInstance, maxEventLoopDelayMs: number): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    // A rejection goes to the service's error handler, which answers it like every other refusal.
    pressureHandler: async () => {
      throw new AppError('serviceBusy');
    },
  });
}

/** Route config of a route that is answered even while the service sheds load. */
export const keepServing = { pressureHandler: () => undefined };
